import { ConsentStatus, type AdConsent } from '../../core/ads/consent';

export type ConsentStampField = 'adMobAgreeTrackingAuthorization' | 'adMobAgreeConsentForm';

/**
 * One tap on "Next": the tracking prompt when it is undecided, then the consent form when one is available
 * and consent is required (judged on the consent information read before the prompt), each stamped once
 * shown, then both states read once more. Every step waits for the previous one; a failure ends the tap.
 */
export async function runConsentSteps(
  ads: AdConsent,
  stamp: (field: ConsentStampField) => Promise<void>,
): Promise<void> {
  const [tracking, info] = await Promise.all([ads.trackingAuthorizationStatus(), ads.requestConsentInfo()]);
  if (tracking === 'notDetermined') {
    await ads.requestTrackingAuthorization();
    await stamp('adMobAgreeTrackingAuthorization');
  }
  if (info.isConsentFormAvailable && info.status === ConsentStatus.REQUIRED) {
    await ads.showConsentForm();
    await ads.requestConsentInfo();
    await stamp('adMobAgreeConsentForm');
  }
  await Promise.all([ads.trackingAuthorizationStatus(), ads.requestConsentInfo()]);
}
