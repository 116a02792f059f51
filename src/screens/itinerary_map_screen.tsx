import type { Itinerary } from '#/models/itinerary';
import { AppPageScaffold } from '#/widgets/app_page_scaffold';
import './stand_in.css';

export interface ItineraryMapScreenProps {
  itinerary: Itinerary;
  /** Whether the card carousel of the legs shows. */
  showCarousel: boolean;
}

/** The map of one itinerary (stand-in until the itinerary map lands). */
export function ItineraryMapScreen({ itinerary, showCarousel }: ItineraryMapScreenProps) {
  return (
    <AppPageScaffold
      title="Map"
      scrollable
      body={
        <div
          data-testid="itinerary-map-screen"
          data-legs={itinerary.legs.length}
          data-carousel={showCarousel}
        >
          The itinerary map is not built yet.
        </div>
      }
    />
  );
}
