/** The compiled-in settings record; one per build. */
export interface Environment {
  production: boolean;
  /** Which implementation the platform interfaces use: the embedded local backend or the hosted services. */
  backend: 'local' | 'firebase';
  /** Base address of the local backend (same origin as the app when served by it). */
  localBackendUrl: string;
  firebase: {
    apiKey: string;
    authDomain: string;
    databaseURL: string;
    projectId: string;
    storageBucket: string;
    messagingSenderId: string;
    appId: string;
  };
  /** The app's older web API (calendar feed), no trailing slash. */
  apiEndpoint: string;
  /** The backend's HTTP API, no trailing slash. */
  directApiEndpoint: string;
  bundleId: string;
  /** The share host, ending with "/". */
  shareUrl: string;
  /**
   * Base of the invite and guest links, ending with "/"; empty takes the dictionaries' `team.shareBaseUrl`.
   * A local build shares its own server's address, where its teams are.
   */
  inviteBaseUrl: string;
  adMobBannerAndroid: string;
  adMobBannerIos: string;
  adMobInterstitialAndroid: string;
  adMobInterstitialIos: string;
  storeUrlIos: string;
  storeUrlAndroid: string;
  /** Public IP-echo service, asked with ?format=json. */
  ipEchoUrl: string;
  /** Public map search, asked with ?api=1&query=<location>. */
  mapSearchUrl: string;
  /** Addresses on these mail domains get the app's own mails instead of the authentication service's. */
  customEmailPreferredDomains: string[];
  /** Crash reporter project address; empty disables it. */
  sentryDsn: string;
  /** Client ids of the native Apple, Google and Facebook sign-ins (Apple's client id is `bundleId`). */
  socialSignIn: {
    facebookAppId: string;
    facebookClientToken: string;
    googleWebClientId: string;
    googleIosClientId: string;
  };
}
