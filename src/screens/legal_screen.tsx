/*
 * Renders a static legal page: two cards that open the terms and the privacy policy, a short list
 * about data collection, and a rights notice. The state object keeps no data of its own; it
 * supplies the link opening and a check that the page is still mounted. A tap on a card runs the
 * closure made in the body, which passes an address from the app configuration to the state and on
 * to the link helper. The body and the cards are memoised and read their colours through the hook
 * themselves.
 */
import { memo, type ReactNode } from 'react';
import { useAppColors } from '#/providers/provider_scope';
import { argb, defaultAccent, withOpacity } from '#/theme/colors';
import { appConfig } from '#/utils/app_config';
import { AppIconHeader } from '#/widgets/app_icon_header';
import { AppPageScaffold } from '#/widgets/app_page_scaffold';
import { ComponentState, useComponentState } from '#/widgets/component_state';
import { Tappable } from '#/widgets/buttons/tappable';
import { CustomCard } from '#/widgets/custom_card';
import { openLinkOrWarn } from '#/widgets/external_link';
import { Icon } from '#/widgets/icon';
import { AccentIconBadge } from '#/widgets/icon_badge';
import { Icons } from '#/widgets/icons';
import './info_pages.css';

/**
 * Each text also serves as the React key of its row, so two equal entries would collide.
 */
const _bullets = [
  "That's the best part, we don't!",
  'Third-party services may collect data as per their policies',
  'For more details, refer to our Privacy Policy',
];

/** The one-line rights notice for the year of `now` in local time. */
export function rightsNotice(now: Date = new Date()): string {
  // The default for `now` is evaluated on each call, so a render reads the clock afresh, while a
  // page left open over New Year shows the old year until it renders again. `new Date(2031, 0, 1)`
  // gives a notice starting "© 2031".
  return `© ${now.getFullYear()} ${appConfig.makerName}. All rights reserved.`;
}

export class _LegalScreenState extends ComponentState<object> {
  _openLink(address: string): Promise<void> {
    // The mounted check goes in as a function, not as a value, so the helper can ask when it needs
    // the answer; a boolean read here would be fixed at the moment of the tap.
    return openLinkOrWarn(address, () => this.mounted);
  }

  build(_props: object = this.props): ReactNode {
    // With the same state object passed again, `memo` lets the body skip a render caused by the
    // parent.
    return <_LegalBody state={this} />;
  }
}

/**
 * Defined below the class that renders it, which works because `build` runs only after the module
 * has loaded and this constant is set.
 */
const _LegalBody = memo(({ state }: { state: _LegalScreenState }) => {
  const { accent, foreground } = useAppColors();
  return (
    <AppPageScaffold
      title="Legal"
      scrollable
      body={
        <div data-testid="legal-screen">
          <AppIconHeader
            icon={Icons.scale}
            title="Legal Information"
            subtitle="Om nom nom nom 🍪"
            iconSize={36}
          />
          <div className="info-page">
            <div style={{ height: 32 }} />
            <_LinkCard
              title="Terms of Service"
              text="Review our terms and conditions for using Kestrovanda"
              icon={Icons.fileText}
              onTap={() => void state._openLink(appConfig.termsAddress)}
            />
            <div style={{ height: 12 }} />
            <_LinkCard
              title="Privacy Policy"
              text="Learn how we collect, use, and protect your data"
              icon={Icons.shieldCheck}
              onTap={() => void state._openLink(appConfig.privacyAddress)}
            />
            <div style={{ height: 32 }} />
            <div
              style={{
                background: argb(withOpacity(foreground, 0.02)),
                border: `1px solid ${argb(withOpacity(foreground, 0.04))}`,
                borderRadius: 12,
                padding: 16,
              }}
            >
              <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <Icon codePoint={Icons.database} size={20} color={accent} />
                <span style={{ fontSize: 16, fontWeight: 700, color: argb(foreground) }}>
                  Data We Collect
                </span>
              </div>
              <div style={{ height: 12 }} />
              {_bullets.map((b) => (
                <div key={b} className="info-page-bullet">
                  <span style={{ fontWeight: 700, color: argb(defaultAccent), whiteSpace: 'pre' }}>• </span>
                  <span style={{ flex: '1 1 auto', color: argb(withOpacity(foreground, 0.5)) }}>{b}</span>
                </div>
              ))}
              <div style={{ height: 8 }} />
              <div style={{ fontSize: 13, fontWeight: 600, color: argb(accent) }}>
                We never sell your data to third parties.
              </div>
            </div>
            <div style={{ height: 32 }} />
            <div
              style={{
                textAlign: 'center',
                fontSize: 13,
                fontWeight: 500,
                whiteSpace: 'nowrap',
                color: argb(withOpacity(foreground, 0.4)),
              }}
            >
              {rightsNotice()}
            </div>
            <div style={{ height: 32 }} />
          </div>
        </div>
      }
    />
  );
});

/**
 * `onTap` is a new closure on each render of the body, so this memo compares unequal then, and the
 * card renders along with it.
 */
const _LinkCard = memo((props: { title: string; text: string; icon: number; onTap: () => void }) => {
  const { accent, foreground } = useAppColors();
  return (
    <Tappable onTap={props.onTap}>
      <CustomCard
        padding={16}
        margin={0}
        borderColor={withOpacity(foreground, 0.1)}
        borderRadius={12}
        child={
          <div className="info-page-link-card">
            <AccentIconBadge icon={props.icon} size={48} iconSize={24} borderRadius={12} />
            <div className="info-page-link-texts">
              <span style={{ fontSize: 16, fontWeight: 700, color: argb(foreground) }}>{props.title}</span>
              <span style={{ fontSize: 13, color: argb(withOpacity(foreground, 0.4)) }}>{props.text}</span>
            </div>
            <Icon codePoint={Icons.externalLink} size={20} color={accent} />
          </div>
        }
      />
    </Tappable>
  );
});

/** The "Legal" page: the terms, the privacy policy and what the app collects. */
export function LegalScreen() {
  // `build` ignores its argument, so the new empty objects made on each render carry no
  // information into the page.
  return useComponentState(() => new _LegalScreenState({}), {}).build({});
}
