// The centre's news: fetched once, listed with title, date and thumbnail; a tap opens the item.
import { memo, useCallback, useState } from 'react';
import { AppBar } from './AppBar';
import { ApiClient } from './api_client';
import { useContentList } from './contentList';
import { AppTextBold, AppTextSmall, textColor } from './configs/AppTypography';
import { newsDate } from './dates';
import { InfoDetail, logoAsset } from './infodetail';
import { NewsModel } from './models/NewsModel';
import { NetworkImage, Spinner } from './platform/NetworkImage';
import { useStartDelay } from './platform/useStartDelay';
import './infotrevok.css';

/** _InfoTrevokState */
export function InfoTrevok() {
  // The initialiser function runs on mount only, so re-renders keep using the same client.
  const [api] = useState(() => new ApiClient());
  // The hook owns the loading flag and the parsed items; this screen supplies the item reader and,
  // through fetch, the request to run.
  const { ctx, isLoading: loading, items: newsList, fetch } = useContentList('news reply', NewsModel.fromJson);

  // Only the first page is shown: its next_page_url is never followed.
  const _fetchData = () => fetch(() => api.getNews(ctx));

  useStartDelay(() => void _fetchData());

  // Keeps the same function between renders while ctx is unchanged. NewsItem is memoised, so a new
  // function each time would redraw every row.
  const open = useCallback((news: NewsModel) => void ctx.navigator.push(() => <InfoDetail news={news} />, 'InfoDetail'), [ctx]);

  // Only the app bar shows while loading or when there is no list; an empty list draws an empty
  // ul. An item without an id takes its position as key, prefixed so that "i3" cannot clash with
  // an item whose id is 3.
  return (
    <>
      <AppBar title="Info Trevok" />
      <main className="news-main">
        {!loading && newsList && (
          <ul className="news-list">
            {newsList.map((n, i) => (
              <NewsItem key={n.id ?? `i${i}`} news={n} onOpen={open} />
            ))}
          </ul>
        )}
      </main>
    </>
  );
}

/**
 * Skips drawing when both news and onOpen are the same references as before, which relies on the
 * parent's stable callback.
 */
const NewsItem = memo(function NewsItem({ news, onOpen }: { news: NewsModel; onOpen: (n: NewsModel) => void }) {
  const date = newsDate(news.created_at);
  return (
    <li className="news-item">
      <button type="button" className="news-row" onClick={() => onOpen(news)}>
        <span className="news-text">
          <span className="news-title">
            <AppTextBold text={news.title ?? ''} size={14} color={textColor} align="start" />
          </span>
          <AppTextSmall text={date} size={11} color={textColor} align="start" />
        </span>
        <NetworkImage
          className="news-thumb"
          url={news.thumbnail}
          alt=""
          fit="scale-down"
          placeholder={<Spinner size={20} />}
          fallback={<img src={logoAsset} alt="" width={70} height={70} />}
        />
      </button>
    </li>
  );
});
