// The centre's news: fetched once, listed with title, date and thumbnail; a tap opens the item.
import { memo, useCallback, useRef, useState, type RefObject } from 'react';
import { AppBar } from '../ui/AppBar';
import { ApiClient } from '../api/api_client';
import { keptReply, useContentList } from '../api/contentList';
import { AppTextBold, AppTextSmall } from '../configs/AppTypography';
import { newsDate } from '../ui/dates';
import { InfoDetail } from './infodetail';
import { NewsModel } from '../models/NewsModel';
import { EmptyReason } from '../ui/EmptyReason';
import { ServerPicture } from '../ui/ServerPicture';
import { useListWindow } from '../platform/useListWindow';
import { useStartDelay } from '../platform/useStartDelay';
import './infotrevok.css';
import { colors } from '../configs/colors';

/** The news list: empty until the one request of its first page has read; then its items. */
export function InfoTrevok() {
  const [api] = useState(() => new ApiClient());
  const {
    ctx,
    isLoading: loading,
    items: newsList,
    keptAt,
    nothingOffline,
    fetch,
    retry,
  } = useContentList('news reply', NewsModel.fromJson, KEPT_NEWS);

  // Only the first page is shown: its next_page_url is never followed.
  const _fetchData = () => fetch(() => api.getNews(ctx));

  useStartDelay(() => void _fetchData());

  const mainRef = useRef<HTMLElement>(null);
  const open = useCallback((news: NewsModel) => void ctx.navigator.push(() => <InfoDetail news={news} />, 'InfoDetail'), [ctx]);

  return (
    <>
      <AppBar title="Info Trevok" keptAt={keptAt} />
      <main className="news-main" ref={mainRef}>
        {!loading && newsList && <NewsList list={newsList} scroller={mainRef} onOpen={open} />}
        {nothingOffline && <EmptyReason text="Tidak ada koneksi, dan berita belum pernah tersimpan di perangkat ini." onRetry={retry} />}
      </main>
    </>
  );
}

const KEPT_NEWS = keptReply('news');

/** The margin between items in infotrevok.css. */
const ITEM_GAP = 20;

/** A long list renders only the items near the viewport; each says where it stands in the whole. */
function NewsList({
  list,
  scroller,
  onOpen,
}: {
  list: readonly NewsModel[];
  scroller: RefObject<HTMLElement | null>;
  onOpen: (n: NewsModel) => void;
}) {
  const w = useListWindow({ count: list.length, scroller, gap: ITEM_GAP, estimate: 110 });
  const shown = list.slice(w.start, w.end);
  return (
    <ul className="news-list" style={{ marginTop: w.before, marginBottom: w.after }}>
      {shown.map((n, k) => {
        const i = w.start + k;
        return <NewsItem key={n.id ?? `i${i}`} news={n} onOpen={onOpen} index={i} total={list.length} itemRef={w.measure(i)} />;
      })}
    </ul>
  );
}

interface NewsItemProps {
  news: NewsModel;
  onOpen: (n: NewsModel) => void;
  index: number;
  total: number;
  itemRef: (el: HTMLElement | null) => void;
}

const NewsItem = memo(function NewsItem({ news, onOpen, index, total, itemRef }: NewsItemProps) {
  const date = newsDate(news.created_at);
  return (
    <li className="news-item" ref={itemRef} aria-posinset={index + 1} aria-setsize={total}>
      <button type="button" className="news-row" onClick={() => onOpen(news)}>
        <span className="news-text">
          <span className="news-title">
            <AppTextBold text={news.title ?? ''} size={14} color={colors.text} align="start" />
          </span>
          <AppTextSmall text={date} size={11} color={colors.text} align="start" />
        </span>
        <ServerPicture className="news-thumb" url={news.thumbnail} logoSize={70} />
      </button>
    </li>
  );
});
