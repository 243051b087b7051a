import {
  ConsentStatus,
  DesktopConsent,
  type AdConsent,
  type AdConsentInfo,
  type TrackingStatus,
} from '../../core/ads/consent';
import { runConsentSteps } from './consent-steps';

/** An ad network that answers the given states and records what the page asked of it, in order. */
function adNetwork(tracking: TrackingStatus, info: AdConsentInfo, failing?: keyof AdConsent) {
  const calls: string[] = [];
  const step =
    <T>(name: keyof AdConsent, answer: T) =>
    async () => {
      calls.push(name);
      if (name === failing) throw new Error(`${name} failed`);
      return answer;
    };
  const ads: AdConsent = {
    trackingAuthorizationStatus: step('trackingAuthorizationStatus', tracking),
    requestTrackingAuthorization: step('requestTrackingAuthorization', undefined),
    requestConsentInfo: step('requestConsentInfo', info),
    showConsentForm: step('showConsentForm', undefined),
  };
  return { ads, calls };
}

const required = (form: boolean): AdConsentInfo => ({ status: ConsentStatus.REQUIRED, isConsentFormAvailable: form });
const READS = ['trackingAuthorizationStatus', 'requestConsentInfo'];

describe('one tap on the consent page', () => {
  it.each([
    [
      'tracking undecided, consent required, no form: only the prompt and its stamp',
      'notDetermined' as const,
      required(false),
      ['requestTrackingAuthorization'],
      ['adMobAgreeTrackingAuthorization'],
    ],
    [
      'tracking allowed with a form and consent required: only the form and its stamp',
      'authorized' as const,
      required(true),
      ['showConsentForm', 'requestConsentInfo'],
      ['adMobAgreeConsentForm'],
    ],
    [
      'both due: the prompt first, then the form',
      'notDetermined' as const,
      required(true),
      ['requestTrackingAuthorization', 'showConsentForm', 'requestConsentInfo'],
      ['adMobAgreeTrackingAuthorization', 'adMobAgreeConsentForm'],
    ],
    [
      'nothing due: the two states are only read',
      'denied' as const,
      { status: ConsentStatus.OBTAINED, isConsentFormAvailable: true },
      [],
      [],
    ],
  ])('%s', async (_case, tracking, info, asked, stamped) => {
    const { ads, calls } = adNetwork(tracking, info);
    const stamps: string[] = [];
    await runConsentSteps(ads, async (field) => void stamps.push(field));
    expect(calls).toEqual([...READS, ...asked, ...READS]);
    expect(stamps).toEqual(stamped);
  });

  it('the form is judged on the consent information read before the prompt', async () => {
    const { ads } = adNetwork('notDetermined', required(true));
    let reads = 0;
    ads.requestConsentInfo = async () =>
      reads++ === 0 ? required(true) : { status: 'OBTAINED', isConsentFormAvailable: false };
    const stamps: string[] = [];
    await runConsentSteps(ads, async (field) => void stamps.push(field));
    expect(stamps).toEqual(['adMobAgreeTrackingAuthorization', 'adMobAgreeConsentForm']);
  });

  it.each([
    ['the prompt fails', 'requestTrackingAuthorization' as const, []],
    ['the form fails', 'showConsentForm' as const, ['adMobAgreeTrackingAuthorization']],
  ])('%s: the tap ends there', async (_case, failing, stamped) => {
    const { ads } = adNetwork('notDetermined', required(true), failing);
    const stamps: string[] = [];
    await expect(runConsentSteps(ads, async (field) => void stamps.push(field))).rejects.toThrow('failed');
    expect(stamps).toEqual(stamped);
  });

  it('a failing stamp ends the tap before the form', async () => {
    const { ads, calls } = adNetwork('notDetermined', required(true));
    await expect(
      runConsentSteps(ads, async () => {
        throw new Error('profile write failed');
      }),
    ).rejects.toThrow('profile write failed');
    expect(calls).not.toContain('showConsentForm');
  });

  it('a desktop browser has nothing to ask', async () => {
    const desktop = new DesktopConsent();
    expect(await desktop.requestConsentInfo()).toEqual({
      status: ConsentStatus.NOT_REQUIRED,
      isConsentFormAvailable: false,
    });
    const stamps: string[] = [];
    await runConsentSteps(desktop, async (field) => void stamps.push(field));
    expect(stamps).toEqual([]);
  });
});
