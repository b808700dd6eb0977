/*
 * Loads a page's daily counts and shows them as totals, a change line and a chart for a chosen
 * period. The hook brings the whole list of days once per page id; the chosen length just decides
 * how summarise cuts it. One number format is made from the language and shared by the tiles, the
 * texts and the chart.
 */
import { useState } from 'react';
import { useTranslation } from '../ui/translate';
import type { CountKind } from '../requests/page_count_requests';
import { summarise } from './counts_chart_rules';
import { CountsChart } from './counts_chart';
import { usePageCounts } from './use_page_counts';
import './page_counts.css';

/**
 * The tiles in display order: kind indexes the totals and key names the translation. A new
 * CountKind does not appear until it is added here, and the compiler will not point that out.
 */
const SHOWN: { kind: CountKind; key: string }[] = [
  { kind: 'view', key: 'counts_views' },
  { kind: 'call', key: 'counts_calls' },
  { kind: 'whatsapp', key: 'counts_whatsapp' },
  { kind: 'directions', key: 'counts_directions' },
  { kind: 'share', key: 'counts_shares' },
  { kind: 'save', key: 'counts_saves' },
];

/** Digits as the language writes them: Arabic-Indic in Arabic. */
export function numberFormat(language: string): Intl.NumberFormat {
  // The match is exact: 'ar' gets the Arabic digits through the nu-arab extension, any other code
  // the en-US form, such as 1,234.
  return new Intl.NumberFormat(language === 'ar' ? 'ar-SY-u-nu-arab' : 'en-US');
}

/** What the page brought its owner over the last 7 or 30 days. */
export function PageCountsCard({ pageId }: { pageId: number }) {
  const { t, i18n } = useTranslation();
  const { load, reload } = usePageCounts(pageId);
  // Changing it re-cuts the days already loaded; no reload is called.
  const [length, setLength] = useState<7 | 30>(7);
  const numbers = numberFormat(i18n.language);

  let body;
  if (load.state === 'running') body = <p className="counts-note">{t('loading')}</p>;
  else if (load.state === 'failed')
    body = (
      <div className="counts-note" role="alert" data-testid="counts-failed">
        <p>{t(load.busy ? 'counts_busy' : 'counts_failed')}</p>
        <button type="button" className="counts-retry" onClick={reload} data-testid="counts-retry">
          {t('retry')}
        </button>
      </div>
    );
  else {
    // A full comparison needs twice the length: 60 days when 30 is chosen.
    const s = summarise(load.days, length);
    // Null is handled first, since it means no earlier views and not a change of zero. The wording
    // carries the direction, so the sign is dropped: -25 reads as down by 25, and 0 counts as up.
    const change =
      s.change === null
        ? t('counts_no_earlier', { days: numbers.format(length) })
        : t(s.change >= 0 ? 'counts_up' : 'counts_down', {
            percent: numbers.format(Math.abs(s.change)),
            days: numbers.format(length),
          });
    body = (
      <>
        <dl className="counts-totals">
          {SHOWN.map(({ kind, key }) => (
            <div key={kind} className="counts-total" data-testid={`count-${kind}`}>
              <dt>{t(key)}</dt>
              <dd>{numbers.format(s.totals[kind])}</dd>
            </div>
          ))}
        </dl>
        <p className="counts-change" data-testid="counts-change">
          {change}
        </p>
        <CountsChart values={s.views} numbers={numbers} />
      </>
    );
  }

  // The period buttons sit outside the body, so they stay usable while loading or after a failure.
  return (
    <section className="counts-card" aria-labelledby="counts-title" data-testid="page-counts">
      <div className="counts-head">
        <h2 id="counts-title">{t('counts_title')}</h2>
        <div className="counts-periods" role="group" aria-label={t('counts_period')}>
          {([7, 30] as const).map((n) => (
            <button
              key={n}
              type="button"
              aria-pressed={length === n}
              className={length === n ? 'counts-period counts-period-on' : 'counts-period'}
              onClick={() => setLength(n)}
              data-testid={`counts-${n}`}
            >
              {t('counts_days', { days: numbers.format(n) })}
            </button>
          ))}
        </div>
      </div>
      {body}
    </section>
  );
}
