// The training schedule of one year, month by month, with the year before and after a sheet away.
import { useState } from 'react';
import { mdiMenuDown } from '@mdi/js';
import { AppBar } from '../ui/AppBar';
import { ApiClient } from '../api/api_client';
import { keptReply, useContentList } from '../api/contentList';
import { AppTextBold, AppTextRegular, AppTextSmall } from '../configs/AppTypography';
import { scheduleDate } from '../ui/dates';
import { EventListModel } from '../models/EventListModel';
import type { EventItemModel } from '../models/EventItemModel';
import { Icon } from '../platform/Icon';
import { EmptyReason } from '../ui/EmptyReason';
import { useStartDelay } from '../platform/useStartDelay';
import './jadwal.css';
import { colors } from '../configs/colors';

// The clock is read once per run of the app: a screen opened after New Year's Eve keeps the year first read.
let clockDate: Date | undefined;

function readThisYear(): number {
  clockDate ??= new Date();
  return clockDate.getFullYear();
}

/** The schedule of the chosen year: empty while a request for it is out; then one section a month. */
export function JadwalPelatihan() {
  const [api] = useState(() => new ApiClient());
  const { ctx, isLoading, items: months, keptAt, nothingOffline, fetch, retry } = useContentList('schedule reply', EventListModel.fromJson);
  const [thisYear] = useState(readThisYear);
  const [selectedYear, setSelectedYear] = useState(thisYear);

  // With two fetches out, the reply to the newest request shows, whichever arrives last.
  const _fetchData = (year: number) => fetch(() => api.getJadwal(ctx, String(year)), keptReply(`schedule-${year}`));

  useStartDelay(() => void _fetchData(selectedYear));

  const changeYear = (year: number) => {
    if (ctx.navigator.top()?.kind === 'sheet') ctx.navigator.pop();
    setSelectedYear(year);
    void _fetchData(year);
  };

  const openYearSheet = () => {
    void ctx.navigator.showSheet(() => <YearSheet thisYear={thisYear} onChoose={changeYear} />, 'Pilih tahun');
  };

  return (
    <>
      <AppBar keptAt={keptAt}>
        <div className="jadwal-title">
          <AppTextBold text={`Jadwal Pelatihan ${selectedYear}`} size={19} color={colors.white} align="start" />
          <button type="button" className="icon-button icon-button-on-dark" aria-label="Pilih tahun" onClick={openYearSheet}>
            <Icon path={mdiMenuDown} size={28} color={colors.white} />
          </button>
        </div>
      </AppBar>
      <main className="jadwal-main">
        {!isLoading && months && months.map((m, i) => <MonthSection key={i} month={m} />)}
        {nothingOffline && (
          <EmptyReason text={`Tidak ada koneksi, dan jadwal ${selectedYear} belum pernah tersimpan di perangkat ini.`} onRetry={retry} />
        )}
      </main>
    </>
  );
}

function MonthSection({ month }: { month: EventListModel }) {
  return (
    <section className="jadwal-month">
      <h2 className="jadwal-month-header">
        <AppTextBold text={(month.month_name ?? '').toUpperCase()} size={15} color={colors.white} align="start" />
      </h2>
      {month.events.length === 0 ? (
        <div className="jadwal-empty">
          <AppTextSmall text="Belum ada jadwal pelatihan di bulan ini" size={11} color={colors.text} align="start" />
        </div>
      ) : (
        <ul className="jadwal-events">
          {month.events.map((e, i) => (
            <EventEntry key={e.id ?? `i${i}`} event={e} />
          ))}
        </ul>
      )}
    </section>
  );
}

function EventEntry({ event }: { event: EventItemModel }) {
  return (
    <li className="jadwal-event">
      <AppTextBold text={event.title ?? ''} size={14.5} color={colors.text} align="start" />
      <AppTextRegular text={`${scheduleDate(event.start)} - ${scheduleDate(event.end)}`} size={12.5} color={colors.muted} align="start" />
    </li>
  );
}

/** The years on offer always derive from the year first read, never from the one shown. */
function YearSheet({ thisYear, onChoose }: { thisYear: number; onChoose: (year: number) => void }) {
  return (
    <div className="jadwal-sheet">
      {[thisYear - 1, thisYear, thisYear + 1].map((y) => (
        <button key={y} type="button" className="jadwal-sheet-button" onClick={() => onChoose(y)}>
          <AppTextBold text={`JADWAL PELATIHAN ${y}`} size={14} color={colors.blue} align="center" />
        </button>
      ))}
    </div>
  );
}
