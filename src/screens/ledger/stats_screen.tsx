/*
 * Reads three views of the same ledger slice from the transaction store and renders them as
 * totals, a pie with legend, a ranking and a list of entries. The chosen period is local state:
 * pressing a period button re-renders the screen, which queries the store again and passes the
 * ranked label and sum pairs down to the pie. Chart.js parts are registered once, when the module
 * loads, before a pie can mount. Tapping a receipt thumbnail stores its path, which opens the
 * viewer.
 */
import { ArcElement, Chart as ChartJS, type ChartOptions, PieController } from 'chart.js';
import ChartDataLabels from 'chartjs-plugin-datalabels';
import { arrowUp, searchOutline } from 'ionicons/icons';
import { useState } from 'react';
import { Pie } from 'react-chartjs-2';
import { IonContent } from '../../ionic/ion_content';
import { IonHeader } from '../../ionic/ion_header';
import { IonIcon } from '../../ionic/ion_icon';
import { IonToolbar } from '../../ionic/ion_toolbar';
import { formatMoney } from '../../lib/money';
import { BackButton } from '../../navigation/navigator';
import { useTransactionProvider } from '../../providers/transaction_provider';
import { paletteColour, percentText, receiptPathOf } from './ledger_format';
import { LedgerTotalsRow } from './ledger_totals';
import { ReceiptImage, ReceiptViewer } from './receipt_viewer';
import './ledger.css';

// Chart.js draws only with parts that have been registered; without ArcElement, creating the pie
// throws. The data label plugin is left out here because the pie receives it as a prop, so other
// charts do not get labels.
ChartJS.register(ArcElement, PieController);

/**
 * These strings are both the button texts and the period values passed to the store, so rewording
 * a button also changes the query.
 */
const periods = ['周', '月', '年'] as const;

/** One project's expenses for this week, month or year: totals, chart, ranking, details. */
export function StatsScreen({ period = '月', projectId }: { period?: string; projectId: string }) {
  // The period prop only seeds the state on mount: '周' is kept, while an unlisted value such as
  // '季' becomes '月'. Later changes come from the buttons, not from the prop.
  const store = useTransactionProvider();
  const [selectedPeriod, setSelectedPeriod] = useState(() =>
    (periods as readonly string[]).includes(period) ? period : '月',
  );
  // No setter is taken, so the project stays fixed while the screen is mounted. A blank id such as
  // '  ' becomes 'daily'; any other id is kept exactly as given, without trimming.
  const [selectedProjectId] = useState(() => (projectId.trim() === '' ? 'daily' : projectId));
  const [viewing, setViewing] = useState<string | null>(null);

  // The three queries must share one period and project, or the sections would disagree. The total
  // is summed from the ranked values rather than taken from the stats, so percentages are shares
  // of what the pie shows: values 70 and 30 give 100. With nothing ranked it is 0, and the pie is
  // not rendered.
  const stats = store.getFilteredStats(selectedPeriod, selectedProjectId);
  const ranked = store.getRankedChartStats(selectedPeriod, selectedProjectId);
  const recent = store.getRecentTransactions(selectedPeriod, selectedProjectId);
  const title = store.getProjectDisplayName(selectedProjectId);
  const daily = store.getProjectById(selectedProjectId)?.id === 'daily';
  const total = ranked.reduce((sum, [, value]) => sum + value, 0);

  // Slices, legend chips and rank badges take their colour from the position in the ranked array,
  // so sorting or filtering it in just one place would break the match. Labels also serve as React
  // keys and therefore have to be unique.
  return (
    <>
      <IonHeader className="ledger-stats-header">
        <IonToolbar>
          <BackButton />
          <div className="ledger-period-buttons">
            {periods.map((item) => (
              <button
                key={item}
                type="button"
                className={`ledger-period-button${item === selectedPeriod ? ' selected' : ''}`}
                aria-pressed={item === selectedPeriod}
                onClick={() => setSelectedPeriod(item)}
              >
                {item}
              </button>
            ))}
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ledger-page ledger-stats">
        <div className="ledger-stats-body">
          <section className="ledger-stats-summary">
            <h2>
              {title} · {selectedPeriod}统计
            </h2>
            <LedgerTotalsRow totals={stats} />
          </section>

          <section className="ledger-stats-card">
            <h3>{daily ? '日常分类支出占比' : '用途说明支出占比'}</h3>
            <p className="ledger-stats-description">
              {daily
                ? '日常项目按固定分类统计，更适合查看餐饮、交通、购物等支出结构。'
                : '自定义项目按用途说明统计，更适合看具体事项、阶段、资料相关支出。'}
            </p>
            {ranked.length > 0 ? (
              <>
                <_ExpensePie ranked={ranked} total={total} />
                <div className="ledger-legend">
                  {ranked.map(([label, sum], index) => (
                    <span key={label} className="ledger-legend-chip">
                      <span className="ledger-dot" style={{ background: paletteColour(index) }} />
                      {`${label}  ${formatMoney(sum)}`}
                    </span>
                  ))}
                </div>
              </>
            ) : (
              <p className="ledger-stats-empty">当前筛选下暂无支出统计数据</p>
            )}
          </section>

          <section className="ledger-stats-card">
            <h3>支出排行</h3>
            {ranked.length > 0 ? (
              <ol className="ledger-ranking">
                {ranked.map(([label, sum], index) => (
                  <li key={label}>
                    <span className="ledger-rank" style={{ background: paletteColour(index) }}>
                      {index + 1}
                    </span>
                    <span className="ledger-rank-label">{label}</span>
                    <span className="ledger-rank-sum">{formatMoney(sum)}</span>
                  </li>
                ))}
              </ol>
            ) : (
              <p className="ledger-stats-empty">暂无排行数据</p>
            )}
          </section>

          <section className="ledger-stats-card">
            <h3>支出明细</h3>
            {recent.length > 0 ? (
              <ul className="ledger-recent">
                {recent.map((entry) => {
                  // One path feeds both the thumbnail and the full-size viewer; when it is empty
                  // or missing, the button is left out.
                  const receipt = receiptPathOf(entry);
                  // A remark of only spaces falls back to the category as title. The minus sign is
                  // fixed and the entry's type is not consulted, so this list relies on receiving
                  // expenses.
                  return (
                    <li key={entry.id}>
                      <span className="ledger-recent-icon">
                        <IonIcon aria-hidden="true" icon={arrowUp} />
                      </span>
                      <div className="ledger-recent-text">
                        <span className="ledger-recent-title">
                          {entry.remark.trim() === '' ? entry.category : entry.remark.trim()}
                        </span>
                        <span className="ledger-recent-sub">
                          {store.getProjectDisplayName(entry.project)} · {entry.category}
                        </span>
                      </div>
                      {receipt && (
                        <button
                          type="button"
                          className="ledger-recent-thumb"
                          aria-label="查看凭证大图"
                          onClick={() => setViewing(receipt)}
                        >
                          <ReceiptImage
                            path={receipt}
                            failedText="凭证加载失败"
                            className="ledger-thumb-photo"
                          />
                          <span className="ledger-thumb-zoom">
                            <IonIcon aria-hidden="true" icon={searchOutline} />
                          </span>
                        </button>
                      )}
                      <span className="ledger-recent-amount">-{formatMoney(entry.amount)}</span>
                    </li>
                  );
                })}
              </ul>
            ) : (
              <p className="ledger-stats-empty">当前筛选下暂无支出明细</p>
            )}
          </section>
        </div>
      </IonContent>
      <ReceiptViewer path={viewing} onClose={() => setViewing(null)} />
    </>
  );
}

/**
 * Kept outside the component so every render passes the same object and the options are not
 * applied again. With the aspect ratio released, the chart takes its height from its container.
 * The radius is in pixels, so the pie is 180 across whatever the container's size, and a smaller
 * one would cut it off.
 */
const pieOptions: ChartOptions<'pie'> = {
  responsive: true,
  maintainAspectRatio: false,
  animation: { duration: 300 },
  // The chart only shows; touching it changes nothing.
  events: [],
  radius: 90,
  layout: { padding: 0 },
  plugins: {
    legend: { display: false },
    tooltip: { enabled: false },
    datalabels: {
      // Dark on every colour of the palette: white on its light colours could not be read.
      color: '#111827',
      font: { weight: 'bold', size: 13 },
      // Halfway between the centre and the rim.
      anchor: 'center',
      align: 'center',
      // The label is looked up by slice index in an extra dataset field that Chart.js types do not
      // declare, hence the cast. The raw value is ignored because a slice alone does not know the
      // total.
      formatter: (_value, context) =>
        (context.dataset as { labelsText?: string[] }).labelsText?.[context.dataIndex],
    },
  },
};

/**
 * Labels, sums, colours and percentage texts are parallel arrays mapped from the same ranked
 * order, so index i means the same slice in each. Chart.js works out the angles from the sums
 * itself: 70 and 30 become 252 and 108 degrees. The total only affects the texts and must be the
 * sum of these same values.
 */
function _ExpensePie({ ranked, total }: { ranked: [string, number][]; total: number }) {
  const labelsText = ranked.map(([, sum]) => `${percentText(sum, total)}%`);
  const data = {
    labels: ranked.map(([label]) => label),
    datasets: [
      {
        data: ranked.map(([, sum]) => sum),
        backgroundColor: ranked.map((_, index) => paletteColour(index)),
        borderWidth: 0,
        spacing: 0,
        labelsText,
      },
    ],
  };
  // A canvas offers no text to screen readers, so the wrapper acts as the image and reads out each
  // label with its percentage, while the canvas is hidden to avoid a second announcement.
  return (
    <div
      className="ledger-pie"
      role="img"
      aria-label={`支出占比：${ranked.map(([label], i) => `${label} ${labelsText[i]}`).join('，')}`}
    >
      <Pie data={data} options={pieOptions} plugins={[ChartDataLabels]} aria-hidden="true" />
    </div>
  );
}
