// The cards over the itinerary map: a horizontal pager that snaps to a page, the journey summary
// first, then one card per leg or transfer, and a row of dots for the page shown.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { DisplayLegInfo } from '#/models/display_leg';
import type { Itinerary, Leg } from '#/models/itinerary';
import { useAppColors } from '#/providers/provider_scope';
import { argb, argbAt, withOpacity } from '#/theme/colors';
import {
  computeDelay,
  delayColor,
  formatDelay,
  formatDuration,
  formatTime,
  modeLabel,
} from '#/utils/leg_utils';
import { Icon } from '#/widgets/icon';
import { Icons } from '#/widgets/icons';
import { useElementWidth } from '#/widgets/use_element_width';
import { transferDistanceText } from '../itinerary_detail_parts';
import './carousel.css';

/** The pager's position: the page nearest the middle, from the scroll offset. */
export class PageController {
  /**
   * Null while no pager is mounted; the page then reads as 0.
   */
  private _el: HTMLElement | null = null;
  disposed = false;

  /**
   * The share of the pager's width that one page takes. It must be above 0 for the position to be
   * worked out.
   */
  constructor(readonly viewportFraction: number) {}

  attach(el: HTMLElement | null): void {
    this._el = el;
  }

  /** The page a scroll offset shows, for a pager of that width. */
  static pageAt(scrollLeft: number, width: number, fraction: number): number {
    // With a width of 400 and a fraction of 0.9 a page is 360 px wide: an offset of 500 gives 1.39
    // and so page 1, while 560 gives 1.56 and so page 2. A pager without width yields 0 instead of
    // a division by zero, and a negative offset from overscrolling is held at 0. There is no upper
    // limit here; the caller sets it.
    const pageWidth = width * fraction;
    return pageWidth > 0 ? Math.max(0, Math.round(scrollLeft / pageWidth)) : 0;
  }

  /**
   * Worked out from the element at each read, so it follows the scroll without storing anything.
   */
  get page(): number {
    const el = this._el;
    return el ? PageController.pageAt(el.scrollLeft, el.clientWidth, this.viewportFraction) : 0;
  }

  dispose(): void {
    this._el = null;
    this.disposed = true;
  }
}

export interface ItineraryCarouselProps {
  controller: PageController;
  itinerary: Itinerary;
  displayLegs: readonly DisplayLegInfo[];
  /**
   * Held by the owner and used here only for the dots; scrolling reports a page through
   * onPageChanged and the owner passes it back.
   */
  currentPage: number;
  onPageChanged: (page: number) => void;
}

export function ItineraryCarousel({
  controller,
  itinerary,
  displayLegs,
  currentPage,
  onPageChanged,
}: ItineraryCarouselProps) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref);
  // The cleanup detaches the old controller when another one is passed or the carousel goes away,
  // so it does not go on reading an element it no longer serves.
  useLayoutEffect(() => {
    controller.attach(ref.current);
    return () => controller.attach(null);
  }, [controller]);
  const f = controller.viewportFraction;
  // The summary is page 0, so the entry at position i in displayLegs is page i + 1.
  const pages = 1 + displayLegs.length;
  const slide = (key: string, child: ReactNode) => (
    <div key={key} className="itinerary-carousel-slot" style={{ width: width * f }}>
      {child}
    </div>
  );
  // Half of the width a page leaves free, put at both ends so that the first and last card can
  // also sit in the middle. For a width of 400 and a fraction of 0.9 that is 20 px a side, and
  // with slots that touch, page k is centred at an offset of k * 360, as pageAt expects.
  const edge = <div className="itinerary-carousel-edge" style={{ width: (width * (1 - f)) / 2 }} />;
  // The page is reported on each scroll event, changed or not, so the receiver has to cope with
  // repeats. It is capped at the last page because pageAt does not know how many there are.
  return (
    <div className="itinerary-carousel">
      <div
        ref={ref}
        className="itinerary-carousel-pager"
        data-testid="itinerary-carousel"
        onScroll={() => onPageChanged(Math.min(pages - 1, controller.page))}
      >
        {edge}
        {slide('summary', <JourneySummaryCard itinerary={itinerary} />)}
        {displayLegs.map((d) =>
          slide(
            String(d.index),
            d.type === 'transfer' ? <TransferCarouselCard leg={d.leg} /> : <LegCarouselCard leg={d.leg} />,
          ),
        )}
        {edge}
      </div>
      {pages > 1 && <CarouselIndicator count={pages} current={currentPage} />}
    </div>
  );
}

/**
 * The card is 124 px high whatever its texts: when they do not fit, the texts marked `data-fit`
 * give up lines one at a time, lowest `data-fit-order` first and down to one line each, so that
 * both ends of the leg stay in sight.
 */
export function fitCardLines(card: HTMLElement): void {
  // The starting line counts come from the attributes and must agree with the clamp the stylesheet
  // gives each text, since the first step down is counted from them. A text without an order
  // counts as 0 and gives way among the first.
  const texts = [...card.querySelectorAll<HTMLElement>('[data-fit]')].map((el) => ({
    el,
    lines: Number(el.dataset.fit),
    order: Number(el.dataset.fitOrder ?? 0),
  }));
  // Writes both the prefixed and the standard property. Null removes the inline values, which puts
  // the stylesheet's clamp back in force.
  const clamp = (el: HTMLElement, lines: string | null) => {
    for (const name of ['-webkit-line-clamp', 'line-clamp']) {
      if (lines === null) el.style.removeProperty(name);
      else el.style.setProperty(name, lines);
    }
  };
  // Undoes the previous fit before measuring. Without this, lines taken away on a narrow card
  // would never come back when it gets wider.
  for (const t of texts) clamp(t.el, null);
  // Measures again at each call, because every clamp written changes the height.
  const fits = () => card.scrollHeight <= card.clientHeight;
  // The sort is stable, so texts of equal order give up lines in document order.
  texts.sort((a, b) => a.order - b.order);
  for (const t of texts) {
    // One text goes all the way down to a single line before the next is touched, and the loop
    // stops as soon as the card fits. A step may free nothing: a text 2 lines long under a clamp
    // of 4 only gets shorter at the step to 1. If every text is at one line and the card is still
    // too full, it stays that way.
    while (t.lines > 1 && !fits()) {
      t.lines--;
      clamp(t.el, String(t.lines));
    }
  }
}

function CarouselCard({ children }: { children: ReactNode }) {
  const { background, foreground } = useAppColors();
  const ref = useRef<HTMLDivElement>(null);
  // Each draw: a new width (the carousel measures its own) draws the cards again too.
  useLayoutEffect(() => {
    if (ref.current) fitCardLines(ref.current);
  });
  return (
    <div
      ref={ref}
      className="itinerary-carousel-card"
      style={{ background: argb(background), borderColor: argbAt(foreground, 0.08) }}
    >
      {children}
    </div>
  );
}

function JourneySummaryCard({ itinerary }: { itinerary: Itinerary }) {
  const { foreground } = useAppColors();
  // Both are undefined for an itinerary without legs; the tiles then fall back to the itinerary's
  // own times and have no schedule to compare with.
  const first = itinerary.legs[0];
  const last = itinerary.legs.at(-1);
  return (
    <CarouselCard>
      <div style={{ fontSize: 14, fontWeight: 600, color: argb(foreground) }}>Journey overview</div>
      <div className="itinerary-carousel-summary-row">
        <JourneyTimeTile
          label="Departure"
          time={first?.startTime ?? itinerary.startTime}
          scheduled={first?.scheduledStartTime ?? null}
          alignEnd={false}
        />
        <div className="itinerary-carousel-summary-middle" style={{ color: argb(foreground) }}>
          <Icon codePoint={Icons.clock} size={20} color={foreground} />
          <span style={{ fontSize: 14, fontWeight: 600 }}>{formatDuration(itinerary.duration)}</span>
        </div>
        <JourneyTimeTile
          label="Arrival"
          time={last?.endTime ?? itinerary.endTime}
          scheduled={last?.scheduledEndTime ?? null}
          alignEnd={true}
        />
      </div>
    </CarouselCard>
  );
}

function JourneyTimeTile({
  label,
  time,
  scheduled,
  alignEnd,
}: {
  label: string;
  time: Date;
  scheduled: Date | null;
  alignEnd: boolean;
}) {
  const { foreground } = useAppColors();
  // The tile shows the scheduled time when there is one and puts the delay beside it, so an
  // arrival planned for 10:00 and expected at 10:05 reads 10:00 plus its delay. Without a schedule
  // it shows the given time.
  const delay = computeDelay(scheduled, time);
  return (
    <div
      className="itinerary-carousel-time-tile"
      style={{ alignItems: alignEnd ? 'flex-end' : 'flex-start' }}
    >
      <span style={{ fontSize: 12, fontWeight: 500, color: argbAt(foreground, 0.4) }}>{label}</span>
      <span
        className="itinerary-carousel-time-row"
        style={{ justifyContent: alignEnd ? 'flex-end' : 'flex-start' }}
      >
        <span style={{ fontSize: 20, fontWeight: 700, color: argb(foreground) }}>
          {formatTime(scheduled ?? time)}
        </span>
        {delay !== null && (
          <span style={{ fontSize: 16, fontWeight: 600, color: argb(delayColor(delay)) }}>
            {formatDelay(delay)}
          </span>
        )}
      </span>
    </div>
  );
}

/**
 * Treats null, undefined and the empty string alike. As a type guard it also lets find below
 * return a plain string.
 */
const nonEmpty = (t: string | null | undefined): t is string => !!t;

/** The leg card's title: its display name, else its route and headsign, else what is known. */
export function legCardTitle(leg: Leg): string {
  if (nonEmpty(leg.displayName)) return leg.displayName;
  // A short name of 12 with the headsign Airport gives "12 • Airport"; without a headsign the
  // short name stands alone.
  if (nonEmpty(leg.routeShortName))
    return nonEmpty(leg.headsign) ? `${leg.routeShortName} • ${leg.headsign}` : leg.routeShortName;
  if (nonEmpty(leg.routeLongName)) return leg.routeLongName;
  if (nonEmpty(leg.headsign)) return leg.headsign;
  // Reached only when the leg has no usable name at all, so the title is not left blank.
  return modeLabel(leg.mode);
}

export function legCardSubtitle(leg: Leg): string {
  const label = modeLabel(leg.mode);
  // The headsign comes first here, unlike in the title, and only the first usable text is added to
  // the mode. When none is usable the subtitle is the mode alone.
  const more = [leg.headsign, leg.routeLongName, leg.routeShortName].find(nonEmpty);
  return more ? `${label} • ${more}` : label;
}

function LegCarouselCard({ leg }: { leg: Leg }) {
  const { foreground } = useAppColors();
  // The fit order makes the subtitle shrink first, then the title, and the two stop names last.
  // The spacers are kept from shrinking, so the gaps around the stops stay the same on a full
  // card.
  return (
    <CarouselCard>
      <div
        className="itinerary-carousel-clamp-2"
        data-fit={2}
        data-fit-order={1}
        style={{ fontSize: 14, fontWeight: 700, color: argb(foreground) }}
      >
        {legCardTitle(leg)}
      </div>
      <div
        className="itinerary-carousel-clamp-4"
        data-fit={4}
        data-fit-order={0}
        style={{ marginTop: 4, fontSize: 13, fontWeight: 500, color: argbAt(foreground, 0.4) }}
      >
        {legCardSubtitle(leg)}
      </div>
      <div style={{ height: 12, flexShrink: 0 }} />
      <LegStopRow
        icon={Icons.circleDot}
        time={leg.startTime}
        scheduled={leg.scheduledStartTime}
        name={leg.fromName}
      />
      <div style={{ height: 6, flexShrink: 0 }} />
      <LegStopRow icon={Icons.flag} time={leg.endTime} scheduled={leg.scheduledEndTime} name={leg.toName} />
    </CarouselCard>
  );
}

function LegStopRow({
  icon,
  time,
  scheduled,
  name,
}: {
  icon: number;
  time: Date;
  scheduled: Date | null;
  name: string;
}) {
  const { foreground } = useAppColors();
  const delay = computeDelay(scheduled, time);
  // The time never wraps, and a minimum width of 0 lets the name shrink below its natural width
  // and wrap within what is left. Both stop names of a card share order 2, so the departure stop
  // loses its second line before the arrival stop does.
  return (
    <div className="itinerary-carousel-stop-row">
      <Icon codePoint={icon} size={16} color={withOpacity(foreground, 0.4)} />
      <span style={{ marginLeft: 8, whiteSpace: 'nowrap' }}>
        <span style={{ fontSize: 14, fontWeight: 600, color: argb(foreground) }}>
          {formatTime(scheduled ?? time)}
        </span>
        {delay !== null && (
          <span style={{ fontSize: 13, fontWeight: 600, color: argb(delayColor(delay)) }}>
            {' '}
            {formatDelay(delay)}
          </span>
        )}
      </span>
      <span
        className="itinerary-carousel-clamp-2"
        data-fit={2}
        data-fit-order={2}
        style={{
          marginLeft: 12,
          flex: 1,
          minWidth: 0,
          fontSize: 14,
          fontWeight: 500,
          color: argbAt(foreground, 0.6),
        }}
      >
        {name}
      </span>
    </div>
  );
}

function TransferEndRow({
  icon,
  time,
  scheduled,
  name,
}: {
  icon: number;
  time: Date;
  scheduled: Date | null;
  name: string;
}) {
  const { foreground } = useAppColors();
  const delay = computeDelay(scheduled, time);
  // The name carries no fit order and so counts as 0. On a transfer card the two names are the
  // only texts that can give up lines, the upper one first.
  return (
    <div className="itinerary-carousel-stop-row">
      <Icon codePoint={icon} size={16} color={foreground} />
      <span style={{ marginLeft: 4, fontSize: 14, color: argbAt(foreground, 0.5), whiteSpace: 'nowrap' }}>
        {formatTime(scheduled ?? time)}
      </span>
      {delay !== null && (
        <span style={{ marginLeft: 6, fontSize: 13, fontWeight: 600, color: argb(delayColor(delay)) }}>
          {formatDelay(delay)}
        </span>
      )}
      <span
        className="itinerary-carousel-clamp-2"
        data-fit={2}
        style={{ marginLeft: 6, flex: 1, minWidth: 0, fontSize: 14, color: argbAt(foreground, 0.6) }}
      >
        {name}
      </span>
    </div>
  );
}

function TransferCarouselCard({ leg }: { leg: Leg }) {
  const { foreground } = useAppColors();
  // Null means there is no distance to show, and the line is left out together with its margin.
  const distance = transferDistanceText(leg);
  return (
    <CarouselCard>
      <div className="itinerary-carousel-stop-row" style={{ color: argb(foreground) }}>
        <Icon codePoint={Icons.arrowLeftRight} size={20} color={foreground} />
        <span style={{ marginLeft: 8, fontSize: 14, fontWeight: 700, flex: 1 }}>Transfer</span>
        <span style={{ fontSize: 14, fontWeight: 600 }}>{formatDuration(leg.duration)}</span>
      </div>
      <div style={{ height: 8, flexShrink: 0 }} />
      <TransferEndRow
        icon={Icons.arrowRight}
        time={leg.startTime}
        scheduled={leg.scheduledStartTime}
        name={leg.fromName}
      />
      {distance !== null && (
        <div style={{ marginTop: 4, fontSize: 12, color: argbAt(foreground, 0.6) }}>{distance}</div>
      )}
      <div style={{ height: 6, flexShrink: 0 }} />
      <TransferEndRow
        icon={Icons.arrowDown}
        time={leg.endTime}
        scheduled={leg.scheduledEndTime}
        name={leg.toName}
      />
    </CarouselCard>
  );
}

/**
 * Draws one dot per page and stretches the current one from 6 to 16 px. A current page outside 0
 * to count - 1 leaves all dots small.
 */
function CarouselIndicator({ count, current }: { count: number; current: number }) {
  const { background, accent } = useAppColors();
  return (
    <div className="itinerary-carousel-indicator" style={{ background: argb(background) }}>
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          className="itinerary-carousel-dot"
          data-current={i === current}
          style={{
            width: i === current ? 16 : 6,
            background: i === current ? argb(accent) : argbAt(accent, 0.25),
          }}
        />
      ))}
    </div>
  );
}
