import {
  EnvironmentInjector,
  Injectable,
  InjectionToken,
  createEnvironmentInjector,
  inject,
  type Provider,
  type ProviderToken,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BACKEND_BOOT } from '../backend/backend-boot';
import { BackendService } from '../backend/backend.service';
import { DATABASE } from '../backend/database';
import { serverTimestamp, terminate } from '@zelvo/docdb';
import { AuthService } from '../auth.service';
import { FirestoreService } from '../firestore.service';
import { ServerService } from '../server.service';
import { TeamService } from '../team.service';
import { ProgramService } from '../program.service';
import { TaskService } from '../task.service';
import { DeviceService } from '../device.service';
import { FcmService } from '../fcm.service';
import { AnalyticsService } from '../analytics.service';
import { eventually } from './backend-test-bed';
import type { AuthUser, ZelvoAuth } from '@zelvo/auth-client';
import type { NewTeamInput } from '../models/team.model';
import { ActivatedRoute, convertToParamMap } from '@angular/router';

let clients = 0;

/**
 * A fixed signed-in identity for data-service tests. The test backend takes the ID token "test:<uid>" as
 * that user, so the data services run against the real database without a sign-up per test (the accounts
 * service limits sign-ups per caller).
 */
export class TestIdentityAuth implements ZelvoAuth {
  readonly currentUser: AuthUser;

  constructor(
    readonly name: string,
    uid: string,
    email: string,
  ) {
    this.currentUser = { uid, email, emailVerified: true, photoURL: null, displayName: null, providerData: [] };
  }

  async authStateReady(): Promise<void> {}
  onAuthStateChanged(next: (user: AuthUser | null) => void): () => void {
    next(this.currentUser);
    return () => undefined;
  }
  onIdTokenChanged(next: (user: AuthUser | null) => void): () => void {
    next(this.currentUser);
    return () => undefined;
  }
  async getIdToken(user: AuthUser): Promise<string> {
    return `test:${user.uid}`;
  }
  getIdTokenResult(): never {
    return unused();
  }
  createUserWithEmailAndPassword(): never {
    return unused();
  }
  signInWithEmailAndPassword(): never {
    return unused();
  }
  signInWithCredential(): never {
    return unused();
  }
  reauthenticateWithCredential(): never {
    return unused();
  }
  getAdditionalUserInfo(): null {
    return null;
  }
  async sendEmailVerification(): Promise<void> {}
  sendPasswordResetEmail(): never {
    return unused();
  }
  updateEmail(): never {
    return unused();
  }
  updatePassword(): never {
    return unused();
  }
  deleteUser(): never {
    return unused();
  }
  async reload(): Promise<void> {}
  async signOut(): Promise<void> {}
}

function unused(): never {
  throw new Error('not used by the data-service tests');
}

const TEST_IDENTITY = new InjectionToken<TestIdentityAuth>('TEST_IDENTITY');

@Injectable()
class TestIdentityBackend extends BackendService {
  private readonly identity = inject(TEST_IDENTITY);
  override get auth(): ZelvoAuth {
    return this.identity;
  }
}

/** One phone of a test: its own backend instance, signed-in user and data services. */
export interface DataClient {
  injector: EnvironmentInjector;
  uid: string;
  email: string;
  auth: AuthService;
  firestore: FirestoreService;
  teams: TeamService;
  programs: ProgramService;
  tasks: TaskService;
  get<T>(token: ProviderToken<T>): T;
  close(): Promise<void>;
}

/**
 * A client beside the TestBed's own: the services are provided again in a child injector with a backend
 * instance of its own, so each client holds its own connection and signed-in user, with a profile
 * unless `options.profile` is false (a user who signed in before the profile was written).
 */
export async function openDataClient(
  firstname = 'Member',
  lastname = 'Test',
  extra: Provider[] = [],
  options: { profile?: boolean } = {},
): Promise<DataClient> {
  const n = ++clients;
  const applicationName = `data-${Date.now()}-${n}`;
  const uid = `${firstname.toLowerCase()}-${Date.now().toString(36)}-${n}-${Math.random().toString(36).slice(2, 8)}`;
  const email = `${uid}@example.nl`;
  const injector = createEnvironmentInjector(
    [
      { provide: BACKEND_BOOT, useValue: { applicationName, experimentalForceLongPolling: false } },
      { provide: TEST_IDENTITY, useValue: new TestIdentityAuth(applicationName, uid, email) },
      { provide: BackendService, useClass: TestIdentityBackend },
      {
        provide: DATABASE,
        useFactory: () => {
          const backend = inject(BackendService);
          return {
            get firestore() {
              return backend.firestore;
            },
            serverTimestamp,
          };
        },
      },
      ServerService,
      AuthService,
      FirestoreService,
      TeamService,
      ProgramService,
      TaskService,
      DeviceService,
      FcmService,
      AnalyticsService,
      ...extra,
    ],
    TestBed.inject(EnvironmentInjector),
  );
  const auth = injector.get(AuthService);
  await eventually(() => auth.user?.uid === uid);
  if (options.profile !== false) {
    await auth.createUserProfile(auth.user!, firstname, lastname);
  }
  return {
    injector,
    uid,
    email,
    auth,
    firestore: injector.get(FirestoreService),
    teams: injector.get(TeamService),
    programs: injector.get(ProgramService),
    tasks: injector.get(TaskService),
    get: (token) => injector.get(token),
    close: async () => {
      injector.get(ServerService).removeAllSubscription();
      await terminate(injector.get(BackendService).firestore);
      injector.destroy();
    },
  };
}

/** Polls an asynchronous check (a read from the backend, say) until it answers a true value. */
export async function until<T>(check: () => Promise<T | undefined | false | null>, timeoutMs = 5000): Promise<T> {
  const start = Date.now();
  for (;;) {
    const value = await check();
    if (value) {
      return value;
    }
    if (Date.now() - start > timeoutMs) {
      throw new Error('Timed out waiting for a condition');
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Every value a stream delivers, until the test stops it. */
export function watch<T>(stream: import('rxjs').Observable<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const subscription = stream.subscribe({ next: (v) => values.push(v), error: (e: unknown) => errors.push(e) });
  return { values, errors, last: (): T => values[values.length - 1], stop: () => subscription.unsubscribe() };
}

/** A new team of `owner`: a football team in Amsterdam's zone, without notice defaults; tests change what matters to them. */
export function teamInput(owner: string, over: Partial<NewTeamInput> = {}): NewTeamInput {
  return {
    name: 'Tigers',
    user: owner,
    sportId: 'football',
    sportName: 'Football',
    notifyGame: null,
    notifyTraining: null,
    notifyCustom: null,
    timezone: 'Europe/Amsterdam',
    ...over,
  };
}

/** The page's route, with the parameters `params()` answers when the page reads them (tests change them between entries). */
export function routeWith(params: () => Record<string, string>): Provider {
  return {
    provide: ActivatedRoute,
    useValue: {
      snapshot: {
        get paramMap() {
          return convertToParamMap(params());
        },
      },
    },
  };
}
