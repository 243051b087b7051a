import { collection, doc, getDoc, getDocs, query, where } from '@zelvo/docdb';
import { configureBackendTestBed, writeAsBackend } from './testing/backend-test-bed';
import { openDataClient, type DataClient } from './testing/data-clients';
import { FlameLinkService } from './flame-link.service';
import { AppInfoService } from './platform/app-info';
import { LocaleService } from './locale.service';
import { BackendService } from './backend/backend.service';
import { MAX_PROMOTE_CODE_TRIES, PromoteCodeService } from './promote-code.service';
import { PROMOTE_CODE_PATTERN } from './components/promote-popup.rules';

describe('PromoteCodeService against the local backend', () => {
  const opened: DataClient[] = [];
  async function client(name: string): Promise<DataClient> {
    const c = await openDataClient(name, 'Test', [PromoteCodeService]);
    opened.push(c);
    return c;
  }
  beforeEach(() => configureBackendTestBed());
  afterEach(async () => {
    for (const c of opened.splice(0)) await c.close();
  });

  it('a new user gets a fresh code, and shares the same code again later', async () => {
    const ann = await client('Ann');
    const codes = ann.get(PromoteCodeService);
    expect(await codes.getByUserId(ann.uid)).toBeNull();
    const code = await codes.getPromoteCode(ann.uid);
    expect(code).toMatch(PROMOTE_CODE_PATTERN);
    expect(await codes.getUserId(code)).toBe(ann.uid);
    expect(await codes.getPromoteCode(ann.uid)).toBe(code);
  });

  it('two shares at once (a double tap) make one code, not two', async () => {
    const ann = await client('Ann');
    const codes = ann.get(PromoteCodeService);
    const [first, second] = await Promise.all([codes.getPromoteCode(ann.uid), codes.getPromoteCode(ann.uid)]);
    expect(second).toBe(first);
    const owned = await getDocs(
      query(collection(ann.get(BackendService).firestore, 'promoteCode'), where('userId', '==', ann.uid)),
    );
    expect(owned.docs.map((d) => d.id)).toEqual([first]);
  });

  it("never takes another user's code: a taken code is refused and stays its owner's", async () => {
    const ann = await client('Ann');
    const bob = await client('Bob');
    const code = await bob.get(PromoteCodeService).getPromoteCode(bob.uid);
    const codes = ann.get(PromoteCodeService);
    expect(await codes.add(code, ann.uid)).toBe(false);
    const stored = await getDoc(doc(ann.get(BackendService).firestore, 'promoteCode', code));
    expect(stored.data()?.['userId']).toBe(bob.uid);
  });

  it('a drawn code that is taken before it is written is drawn again', async () => {
    const ann = await client('Ann');
    const bob = await client('Bob');
    const taken = await bob.get(PromoteCodeService).getPromoteCode(bob.uid);
    const codes = ann.get(PromoteCodeService);
    let free = '';
    for (const candidate of ['ffff', 'fffe', 'fffd', 'fffc', 'fffb']) {
      if (candidate !== taken && (await codes.getUserId(candidate)) === false) {
        free = candidate;
        break;
      }
    }
    // The first draw was free when checked, but Bob holds it by the time Ann writes it.
    vi.spyOn(codes, 'generatePromoCode').mockResolvedValueOnce(taken).mockResolvedValueOnce(free);
    expect(await codes.getPromoteCode(ann.uid)).toBe(free);
    expect(await codes.getUserId(free)).toBe(ann.uid);
    expect(await codes.getUserId(taken)).toBe(bob.uid);
  });

  it('the search for a free code is bounded, and its failure is logged', async () => {
    const bob = await client('Bob');
    const taken = await bob.get(PromoteCodeService).getPromoteCode(bob.uid);
    const ann = await client('Ann');
    const codes = ann.get(PromoteCodeService);
    const check = vi.spyOn(codes, 'getUserId');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Every draw gives Bob's code.
    const digits = [...taken].map((c) => (parseInt(c, 16) + 0.5) / 16);
    let i = 0;
    await expect(codes.generatePromoCode(() => digits[i++ % 4]!)).rejects.toThrow();
    expect(check).toHaveBeenCalledTimes(MAX_PROMOTE_CODE_TRIES);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('No free promote code'));
    errors.mockRestore();
    expect(await codes.getByUserId(ann.uid)).toBeNull();
  });
});

describe('version-update messages against the local backend', () => {
  const opened: DataClient[] = [];
  beforeEach(() => configureBackendTestBed());
  afterEach(async () => {
    for (const c of opened.splice(0)) await c.close();
  });

  async function messageFor(version: string | Error, lang = 'en') {
    const c = await openDataClient('Ann', 'Test', [
      FlameLinkService,
      {
        provide: AppInfoService,
        useValue: {
          getInfo: async () => (version instanceof Error ? Promise.reject(version) : { version, build: '1' }),
        },
      },
    ]);
    opened.push(c);
    c.get(LocaleService).setLocale(lang, 'Europe/Amsterdam');
    return c.get(FlameLinkService).getVersionUpdateMessage();
  }

  it('the installed version with an active entry gets its message in the user’s language', async () => {
    const version = `9.${Date.now() % 100000}.1`;
    const writer = await openDataClient('Writer');
    opened.push(writer);
    await writeAsBackend([
      doc(writer.get(BackendService).firestore, 'fl_content', `v-${version}`),
      {
        _fl_meta_: { schema: 'versionUpdates' },
        version,
        active: true,
        forceUpdate: true,
        title: 'Bijwerken',
        description: 'Nu',
        titleEn: 'Update',
      },
    ]);
    expect(await messageFor(version)).toEqual({ title: 'Update', description: '', forceUpdate: true });
    expect(await messageFor(version, 'nl')).toEqual({ title: 'Bijwerken', description: 'Nu', forceUpdate: true });
  });

  it.each([
    ['a version without an entry', '8.8.8-none'],
    ['an inactive entry (seeded for 0.1.0)', '0.1.0'],
    ['a desktop browser, whose version cannot be read', new Error('not implemented on web')],
  ])('no message for %s', async (_case, version) => {
    expect(await messageFor(version)).toBeNull();
  });
});
