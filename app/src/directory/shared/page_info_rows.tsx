/*
 * Draws the text part of a page's profile: its name, its subsection, a chosen set of information
 * rows and its description. The caller passes one of the size sets and an ordered list of row
 * kinds; each kind goes through a switch that picks the icon, colour and value from the page
 * record and hands them to the shared row component. Nothing is kept in state, so the output
 * follows from the props and the current language on each render.
 */
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { call, home, locationSharp, time } from 'ionicons/icons';
import { useTranslation } from '../../ui/translate';
import type { PageDetails } from '../../records/page_details';
import { formatTime } from '../../rules/time_format';
import './page_parts.css';
import { localName } from '../../rules/local_name';
import { UserText } from '../../ui/user_text';

/**
 * These strings do more than name a row: each is also its React key, and "phone" and "landline"
 * serve directly as translation keys and test id endings. Renaming one means changing those too.
 */
export type InfoRowKind = 'working_hours' | 'phone' | 'landline' | 'location';

export interface InfoItemSizes {
  circle: number;
  icon: number;
  label: number;
  value: number;
  /** Space above and below each row. */
  gap: number;
}

/**
 * The units differ. The name is a fraction of the screen width, the description's line height is a
 * bare multiplier, and the other sizes are pixels.
 */
export interface PageInfoSizes {
  /** Page name size, a fraction of the screen width. */
  name: number;
  item: number;
  descriptionHeading: number;
  descriptionText: number;
  descriptionLineHeight: number;
  row: InfoItemSizes;
}

export const viewerInfoSizes: PageInfoSizes = {
  name: 0.06,
  item: 14,
  descriptionHeading: 16,
  descriptionText: 14,
  descriptionLineHeight: 1.4,
  row: { circle: 32, icon: 18, label: 11, value: 14, gap: 6 },
};

export const ownerInfoSizes: PageInfoSizes = {
  name: 0.07,
  item: 16,
  descriptionHeading: 18,
  descriptionText: 15,
  descriptionLineHeight: 1.5,
  row: { circle: 36, icon: 20, label: 12, value: 16, gap: 8 },
};

/** Material 400 shades. */
const RED = '#ef5350';
const GREEN = '#66bb6a';
const BLUE = '#42a5f5';

export interface InfoItemProps {
  icon: string;
  /**
   * Must be a CSS colour, since it is placed inside color-mix as well as set on the icon.
   */
  colour: string;
  label: string;
  /**
   * A node and not a plain string, so that callers can wrap numbers and times in their own text
   * direction.
   */
  value: ReactNode;
  sizes: InfoItemSizes;
  testId?: string;
}

/** One information row: a tinted circle with the icon, then the label over the value. */
export function InfoItem({ icon, colour, label, value, sizes, testId }: InfoItemProps) {
  // One colour serves twice: in full on the icon, and at 10% over transparent as the circle's
  // fill.
  return (
    <div className="info-item" style={{ paddingBlock: sizes.gap }} data-testid={testId}>
      <span
        className="info-item-circle"
        style={{
          width: sizes.circle,
          height: sizes.circle,
          background: `color-mix(in srgb, ${colour} 10%, transparent)`,
        }}
      >
        <IonIcon icon={icon} aria-hidden="true" style={{ color: colour, fontSize: sizes.icon }} />
      </span>
      <span className="info-item-text">
        <span className="info-item-label" style={{ fontSize: sizes.label }}>
          {label}
        </span>
        <span className="info-item-value" style={{ fontSize: sizes.value }}>
          {value}
        </span>
      </span>
    </div>
  );
}

export interface PageInfoRowsProps {
  page: PageDetails;
  sizes: PageInfoSizes;
  /** The rows, in order (the owner's profile leaves out "landline"). */
  rows: readonly InfoRowKind[];
  /** Shown under the rows, above the description (the contact buttons). */
  children?: ReactNode;
}

/** The page name, its subsection, the information rows and the description. */
export function PageInfoRows({ page, sizes, rows, children }: PageInfoRowsProps) {
  const { t, i18n } = useTranslation();
  const item = localName(page.nameItem, page.nameEnItem, i18n.language);
  // Serves as the callback of rows.map, so the order of the array is the order on screen. A kind
  // must appear only once in it, because the kind is the key. There is no default case: a kind
  // added to the type without a case here would give undefined and draw nothing.
  const row = (kind: InfoRowKind) => {
    switch (kind) {
      case 'working_hours':
        return (
          <InfoItem
            key={kind}
            icon={time}
            colour={RED}
            label={t('working_hours')}
            // Latin times inside an Arabic line: isolated so they keep their order.
            value={<bdi dir="ltr">{`${formatTime(page.openTime)} - ${formatTime(page.closeTime)}`}</bdi>}
            sizes={sizes.row}
            testId="info-working-hours"
          />
        );
      case 'phone':
      case 'landline': {
        // The landline is held in the record's "home" field. A null or empty number keeps its row
        // and shows the "no_phone" text in place of the number.
        const number = kind === 'phone' ? page.phone : page.home;
        return (
          <InfoItem
            key={kind}
            icon={kind === 'phone' ? call : home}
            colour={GREEN}
            label={t(kind)}
            value={number ? <bdi dir="ltr">{number}</bdi> : t('no_phone')}
            sizes={sizes.row}
            testId={`info-${kind}`}
          />
        );
      }
      case 'location':
        return (
          <InfoItem
            key={kind}
            icon={locationSharp}
            colour={BLUE}
            label={t('location')}
            value={<UserText text={page.location} />}
            sizes={sizes.row}
            testId="info-location"
          />
        );
    }
  };
  // The name scales with the screen while the other text stays fixed: 0.06 becomes 6vw, which is
  // 24 px on a screen 400 px wide.
  return (
    <div className="page-info" data-testid="page-info">
      <h1 className="page-info-name" style={{ fontSize: `${sizes.name * 100}vw` }} data-testid="page-name">
        <bdi data-user-text>{page.name}</bdi>
      </h1>
      <div className="page-info-item" style={{ fontSize: sizes.item }} data-testid="page-item">
        <bdi>{item}</bdi>
      </div>
      {rows.map(row)}
      {children}
      <h2 className="page-info-heading" style={{ fontSize: sizes.descriptionHeading }}>
        {t('description')}
      </h2>
      <UserText
        as="p"
        text={page.description}
        className="page-info-description"
        style={{ fontSize: sizes.descriptionText, lineHeight: sizes.descriptionLineHeight }}
        testId="page-description"
      />
    </div>
  );
}
