// The status tag of a parcel, shared by the list and the parcel page.
import { usePt } from '../../../core/theme';
import { Tag } from '../../kit';
import { statusLook, toneColors } from './rules';

export function ParcelTag({ status }: { status: string }) {
  const c = usePt();
  const look = statusLook(status);
  const { bg, fg } = toneColors(c, look.tone);
  return <Tag text={look.label} bg={bg} fg={fg} height={28} fontSize={12} />;
}
