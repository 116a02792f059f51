import type { Itinerary } from '#/models/itinerary';
import { AppPageScaffold } from '#/widgets/app_page_scaffold';

export interface ItineraryMapScreenProps {
  itinerary: Itinerary;
  showCarousel: boolean;
}

/** The map of one itinerary (stand-in until the map page lands). */
export function ItineraryMapScreen(_props: ItineraryMapScreenProps) {
  return (
    <AppPageScaffold
      title="Itinerary Map"
      scrollable
      body={<div data-testid="itinerary-map-stand-in">The itinerary map is not built yet.</div>}
    />
  );
}
