import { useTranslation } from '../ui/translate';
import { layoutBars } from './counts_chart_rules';

const WIDTH = 320;
const HEIGHT = 80;

/** Views per day as bars, oldest first in the reading direction, labelled at both ends. */
export function CountsChart({ values, numbers }: { values: { day: string; n: number }[]; numbers: Intl.NumberFormat }) {
  const { t, i18n } = useTranslation();
  const rtl = i18n.dir() === 'rtl';
  const bars = layoutBars(values, WIDTH, HEIGHT, rtl);
  return (
    <figure className="counts-chart" data-testid="counts-chart">
      <svg
        viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
        preserveAspectRatio="none"
        role="img"
        aria-label={t('counts_chart_label')}
      >
        {bars.map((b) => (
          <rect key={b.day} x={b.x} y={b.y} width={b.width} height={b.height} rx={1.5} data-day={b.day}>
            <title>{`${b.day}: ${numbers.format(b.n)}`}</title>
          </rect>
        ))}
      </svg>
      {/* The axis reads the way the language does: the oldest day at the start, today at the end. */}
      <figcaption className="counts-axis">
        <span>{t('counts_oldest', { days: numbers.format(values.length) })}</span>
        <span>{t('counts_today')}</span>
      </figcaption>
    </figure>
  );
}
