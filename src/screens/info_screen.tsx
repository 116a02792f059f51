/*
 * Renders a static about page from the app configuration and a fixed list of credits, with two
 * rows that open links. InfoScreen lays out the sections and hands each row its data; contact rows
 * wrap the shared tile in a tap target, credit rows use it bare. A tap goes through _openLink,
 * which swallows a failed opening. The page keeps no state of its own and reads its colours while
 * rendering. The row components are constants declared below InfoScreen, which works because they
 * are read at render time, after the module has loaded.
 */
import { memo, type ReactNode } from 'react';
import { openExternalLink } from '#/platform/links';
import { useAppColors } from '#/providers/provider_scope';
import { argb, withOpacity, type Color } from '#/theme/colors';
import { appConfig } from '#/utils/app_config';
import { addressWithoutScheme, contactMailAddress, referredAddress } from '#/utils/maker_links';
import { AppIconHeader } from '#/widgets/app_icon_header';
import { AppPageScaffold } from '#/widgets/app_page_scaffold';
import { Tappable } from '#/widgets/buttons/tappable';
import { CustomCard } from '#/widgets/custom_card';
import { Icon } from '#/widgets/icon';
import { AccentIconBadge } from '#/widgets/icon_badge';
import { Icons } from '#/widgets/icons';
import { SectionTitle } from '#/widgets/section_title';
import './info_pages.css';

/**
 * Joined from pieces with +, so each piece but the last has to end in a space, or two words would
 * run together.
 */
const purposeText =
  'Kestrovanda is a modern travel companion designed to make public transportation easier and more ' +
  'accessible. Kestrovanda aims to provide all of this free of charge and utilising only open-source ' +
  'software without sacrificing user privacy.';

/**
 * List order is display order, and name doubles as the React key, so two entries must not share a
 * name. The field names must match the props of _CreditTile, because each entry is spread into it.
 */
const _credits: readonly { name: string; description: string; icon: number }[] = [
  { name: 'Transitous', description: 'Public transit routing service', icon: Icons.route },
  { name: 'MapLibre GL', description: 'Mapping platform', icon: Icons.map },
  { name: 'Lucide Icons', description: 'Icon library', icon: Icons.palette },
];

/** Opens a link; on this page a link that does not open simply does nothing. */
export async function _openLink(address: string): Promise<void> {
  try {
    // The await brings a rejected promise into the catch below; handing the promise back unawaited
    // would pass the failure on to the tap handlers, which drop the result with void.
    await openExternalLink(address);
  } catch {
    // Silent by design.
  }
}

/** The "About Kestrovanda" page: purpose, contact and credits. */
export function InfoScreen() {
  const { foreground } = useAppColors();
  // Worked out during render, while the mail address is built when its row is tapped. The website
  // row shows appConfig.webAddress without its scheme but opens this value, so a change to one
  // does not by itself change the other.
  const web = referredAddress();
  return (
    <AppPageScaffold
      title="About Kestrovanda"
      scrollable
      body={
        <div data-testid="info-screen">
          <AppIconHeader
            icon={Icons.info}
            title={appConfig.productName}
            subtitle={'Version ' + appConfig.productVersion}
            iconSize={40}
          />
          <div className="info-page">
            <div style={{ height: 32 }} />
            <SectionTitle title="Our Purpose" />
            <div style={{ height: 12 }} />
            <CustomCard
              padding={16}
              margin={0}
              color={0x05000000}
              borderColor={0x0a000000}
              borderRadius={12}
              child={
                <div style={{ fontSize: 15, lineHeight: 1.5, color: argb(foreground) }}>{purposeText}</div>
              }
            />
            <div style={{ height: 24 }} />
            <SectionTitle title="Contact Us" />
            <div style={{ height: 12 }} />
            <_ContactTile
              label="Email"
              value={appConfig.contactAddress}
              icon={Icons.mail}
              onTap={() => void _openLink(contactMailAddress())}
            />
            <_ContactTile
              label="Website"
              value={addressWithoutScheme(appConfig.webAddress)}
              icon={Icons.globe}
              onTap={() => void _openLink(web)}
            />
            <div style={{ height: 24 }} />
            <SectionTitle title="Open Source Credits" />
            <div style={{ height: 12 }} />
            <div style={{ fontSize: 14, color: argb(withOpacity(foreground, 0.5)) }}>
              Kestrovanda is built with the help of amazing open-source projects and APIs:
            </div>
            <div style={{ height: 12 }} />
            {_credits.map((c) => (
              <_CreditTile key={c.name} {...c} />
            ))}
            <div style={{ height: 32 }} />
          </div>
        </div>
      }
    />
  );
}

/**
 * The accent colour and the external-link mark tell the user that this row can be tapped. Colours
 * are ARGB numbers: 0x05000000 is black at alpha 5 of 255, about 2%, and the border's 0x0a is 10
 * of 255, about 4%.
 */
const _ContactTile = memo((props: { label: string; value: string; icon: number; onTap: () => void }) => {
  const { accent } = useAppColors();
  return (
    <Tappable onTap={props.onTap}>
      <_InfoTile
        icon={props.icon}
        title={props.label}
        subtitle={props.value}
        subtitleColor={accent}
        color={0x05000000}
        borderColor={0x0a000000}
        trailing={<Icon codePoint={Icons.externalLink} size={16} color={withOpacity(accent, 0.5)} />}
      />
    </Tappable>
  );
});

/**
 * Has no tap target and no trailing mark. Its tints are derived from the foreground, so they
 * follow the theme. The props are strings and a number from a module constant, so memo can skip
 * the row when just the parent renders again.
 */
const _CreditTile = memo((props: { name: string; description: string; icon: number }) => {
  const { foreground } = useAppColors();
  return (
    <_InfoTile
      icon={props.icon}
      title={props.name}
      subtitle={props.description}
      subtitleColor={withOpacity(foreground, 0.4)}
      color={withOpacity(foreground, 0.02)}
      borderColor={withOpacity(foreground, 0.04)}
    />
  );
});

/** The row both lists of the page share: an icon badge, a title over a line of text, maybe a mark at the end. */
const _InfoTile = memo(
  (props: {
    icon: number;
    title: string;
    subtitle: string;
    /**
     * Chosen by the caller: the accent for contact rows, a faded foreground for credits.
     */
    subtitleColor: Color;
    color: Color;
    borderColor: Color;
    /**
     * Credit rows leave it out; undefined renders nothing, so the texts end the row.
     */
    trailing?: ReactNode;
  }) => {
    const { foreground } = useAppColors();
    return (
      <CustomCard
        padding={12}
        margin={{ bottom: 8 }}
        color={props.color}
        borderColor={props.borderColor}
        borderRadius={8}
        child={
          <div className="info-page-tile">
            <AccentIconBadge icon={props.icon} size={36} iconSize={18} borderRadius={8} />
            <div className="info-page-tile-texts">
              <span style={{ fontSize: 15, fontWeight: 600, color: argb(foreground) }}>{props.title}</span>
              <span style={{ fontSize: 13, color: argb(props.subtitleColor) }}>{props.subtitle}</span>
            </div>
            {props.trailing}
          </div>
        }
      />
    );
  },
);
