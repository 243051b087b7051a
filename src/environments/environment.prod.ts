import type { Environment } from './environment.model';

// Release build against the hosted services. Every value is a deployment setting: replace the
// placeholders (see README, "Settings a deployer sets") before building for the stores.
export const environment: Environment = {
  production: true,
  backend: 'firebase',
  localBackendUrl: '',
  firebase: {
    apiKey: 'REPLACE_WITH_FIREBASE_WEB_API_KEY',
    authDomain: 'REPLACE_WITH_PROJECT.firebaseapp.com',
    databaseURL: 'https://REPLACE_WITH_PROJECT.firebaseio.com',
    projectId: 'REPLACE_WITH_PROJECT',
    storageBucket: 'REPLACE_WITH_PROJECT.appspot.com',
    messagingSenderId: 'REPLACE_WITH_SENDER_ID',
    appId: 'REPLACE_WITH_FIREBASE_APP_ID',
  },
  apiEndpoint: 'https://REPLACE_WITH_API_HOST',
  directApiEndpoint: 'https://REPLACE_WITH_FUNCTIONS_HOST',
  bundleId: 'REPLACE_WITH_BUNDLE_ID',
  shareUrl: 'https://REPLACE_WITH_SHARE_HOST/',
  inviteBaseUrl: '',
  adMobBannerAndroid: 'REPLACE_WITH_ADMOB_BANNER_ANDROID',
  adMobBannerIos: 'REPLACE_WITH_ADMOB_BANNER_IOS',
  adMobInterstitialAndroid: 'REPLACE_WITH_ADMOB_INTERSTITIAL_ANDROID',
  adMobInterstitialIos: 'REPLACE_WITH_ADMOB_INTERSTITIAL_IOS',
  storeUrlIos: 'REPLACE_WITH_APP_STORE_URL',
  storeUrlAndroid: 'REPLACE_WITH_PLAY_STORE_URL',
  ipEchoUrl: 'REPLACE_WITH_IP_ECHO_URL',
  mapSearchUrl: 'REPLACE_WITH_MAP_SEARCH_URL',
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
  sentryDsn: 'REPLACE_WITH_SENTRY_DSN',
  socialSignIn: {
    facebookAppId: 'REPLACE_WITH_FACEBOOK_APP_ID',
    facebookClientToken: 'REPLACE_WITH_FACEBOOK_CLIENT_TOKEN',
    googleWebClientId: 'REPLACE_WITH_GOOGLE_WEB_CLIENT_ID',
    googleIosClientId: 'REPLACE_WITH_GOOGLE_IOS_CLIENT_ID',
  },
};
