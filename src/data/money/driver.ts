import { roundHalfAway } from '../../core/util/round';

/**
 * What the platform pays a driver for seats worth `gross` F once the ride is done, its commission
 * (`rate`, 0..1) taken: whole francs. The server pays by this same rule.
 */
export function driverShare(gross: number, rate: number): number {
  return roundHalfAway(gross * (1 - rate));
}
