import type { Environment } from './environment.model';

// Local build: everything is served by the embedded backend, on whatever address the app was loaded from.
const origin =
  typeof location !== 'undefined' && location.origin.startsWith('http') ? location.origin : 'http://127.0.0.1:8100';

// The server names its public address (ZELVO_PUBLIC_URL) in the page; links shared from here point there.
const publicUrl =
  typeof document !== 'undefined'
    ? document.querySelector<HTMLMetaElement>('meta[name="zelvo-public-url"]')?.content
    : undefined;
const shareBase = publicUrl && /^https?:\/\//i.test(publicUrl) ? `${publicUrl.replace(/\/+$/, '')}/` : `${origin}/`;

export const environment: Environment = {
  production: false,
  backend: 'local',
  localBackendUrl: origin,
  firebase: {
    apiKey: 'local',
    authDomain: 'localhost',
    databaseURL: origin,
    projectId: 'zelvo-local',
    storageBucket: 'zelvo-local',
    messagingSenderId: '000000000000',
    appId: '1:000000000000:web:0000000000000000',
  },
  apiEndpoint: `${origin}/feed`,
  directApiEndpoint: `${origin}/api`,
  bundleId: 'app.zelvo.local',
  shareUrl: shareBase,
  inviteBaseUrl: shareBase,
  adMobBannerAndroid: 'ca-app-pub-3940256099942544/6300978111',
  adMobBannerIos: 'ca-app-pub-3940256099942544/2934735716',
  adMobInterstitialAndroid: 'ca-app-pub-3940256099942544/1033173712',
  adMobInterstitialIos: 'ca-app-pub-3940256099942544/4411468910',
  storeUrlIos: 'https://apps.apple.com/app/id0000000000',
  storeUrlAndroid: 'https://play.google.com/store/apps/details?id=app.zelvo.local',
  ipEchoUrl: `${origin}/ip`,
  mapSearchUrl: 'https://www.google.com/maps/search/',
  customEmailPreferredDomains: [
    'hotmail.com',
    'hotmail.nl',
    'live.com',
    'live.nl',
    'outlook.com',
    'outlook.nl',
    'msn.com',
    'icloud.com',
  ],
  sentryDsn: '',
  // Local builds sign in through the backend's development identity page instead.
  socialSignIn: { facebookAppId: '', facebookClientToken: '', googleWebClientId: '', googleIosClientId: '' },
};
