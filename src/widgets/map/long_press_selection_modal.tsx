// The modal of a long-pressed point: its coordinates, offered as origin or destination.
import type { LatLng } from '#/utils/lat_lng';
import { Icons } from '#/widgets/icons';
import { useModalAnimation } from './modal_animation';
import {
  MapModalCard,
  MapModalHeader,
  MapModalLayer,
  MapModalLink,
  MapModalText,
  OriginDestinationSegments,
} from './modal_parts';

/**
 * Closing takes two steps. `onDismiss` only asks for it; the exit plays once the owner sets
 * `isClosing`, and `onClosed` then reports that the modal can be taken off the page.
 */
export interface LongPressSelectionModalProps {
  point: LatLng;
  onUseAsOrigin: () => void;
  onUseAsDestination: () => void;
  onDismiss: () => void;
  onClosed: () => void;
  isClosing: boolean;
  /** Height at the bottom of the page that the map's sheet covers. */
  keepClearBelow?: number;
}

/** "50.0871, 14.4208": four decimals each, latitude first. */
export function longPressCoordinateText(point: LatLng): string {
  // `toFixed` rounds and pads, so 14.42076 gives "14.4208" and 50.1 gives "50.1000".
  return `${point.latitude.toFixed(4)}, ${point.longitude.toFixed(4)}`;
}

export function LongPressSelectionModal(props: LongPressSelectionModalProps) {
  // Built from the unrounded coordinates: a new point restarts the entry from 0 even when its
  // four-decimal text is the same as the last one's.
  const key = `${props.point.latitude},${props.point.longitude}`;
  const shown = useModalAnimation(props.isClosing, key, props.onClosed);
  // The layer's scale is 1.1 + (1 - 1.1) · `shown`, so the card shrinks into place: 1.1 when
  // hidden, 1.05 halfway, 1 when fully shown.
  return (
    <MapModalLayer
      shown={shown}
      fromScale={1.1}
      sidePadding={32}
      keepClearBelow={props.keepClearBelow ?? 0}
      onDismiss={props.onDismiss}
      testId="long-press-modal"
    >
      <MapModalCard maxWidth={340} padding="26px 24px">
        <MapModalHeader title="Use this spot" subtitle={longPressCoordinateText(props.point)} />
        <MapModalText text="Choose how to use this location:" gapAbove={24} gapBelow={16} />
        <OriginDestinationSegments onOrigin={props.onUseAsOrigin} onDestination={props.onUseAsDestination} />
        <div style={{ height: 24 }} />
        <MapModalLink icon={Icons.x} text="Dismiss" weight={500} onTap={props.onDismiss} />
      </MapModalCard>
    </MapModalLayer>
  );
}
