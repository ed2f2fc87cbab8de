export { EmptyCard } from './EmptyCard';
export { SearchFailedCard } from './SearchFailedCard';
export { OfflineBanner } from './OfflineBanner';
export { PayNoticeCard, type PayNotice } from './PayNoticeCard';
export { RideCard, type RideCardProps } from './RideCard';
export { FavButton, type FavButtonProps } from './FavButton';
export { PlaceField, SEARCH_DELAY_MS, type PlaceFieldProps, type PlaceFieldHandle } from './PlaceField';
export { rateSheet, callSheet, shareLiveTrip, chatShareHref } from './sheets';
export { openUrl } from './openUrl';
export {
  placeQs,
  searchHref,
  rideHref,
  openHref,
  placeFromQuery,
  isInAppPath,
  isOpenableUrl,
  hrefPath,
  pathId,
  reportHref,
  tabPaths,
  type LinkNav,
  type QueryLike,
} from './links';
export { seatState, type SeatState, type SeatTone } from './seats';
export {
  faces,
  lowTags,
  highTags,
  tipChoices,
  starLabel,
  sendRating,
  withStars,
  withTag,
  withTip,
  tagsFor,
  tipShown,
  initialRate,
  type RateState,
} from './rating';
export { StepBar, StepProgress, type StepBarProps, type StepProgressProps } from './StepBar';
export {
  leavesWhen,
  tellWhenSent,
  waitWhy,
  SENT_LATER_MS,
  SENT_TOAST_MS,
  type SentLink,
  type SentTexts,
  type WaitWhy,
} from './sent';
export { toastWhenSent } from './sentToast';
export { useSent, type Sent } from './useSent';
