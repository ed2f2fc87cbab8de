// The status tag of a parcel, shared by the list and the parcel page.
import { usePt } from '../../../core/theme';
import { Tag } from '../../kit';
import { parcelLook, toneColors, type ParcelPayView } from './rules';

export function ParcelTag({ status, pay = null }: { status: string; pay?: ParcelPayView | null }) {
  const c = usePt();
  const look = parcelLook(pay, status);
  const { bg, fg } = toneColors(c, look.tone);
  return <Tag text={look.label} bg={bg} fg={fg} height={28} fontSize={12} />;
}
