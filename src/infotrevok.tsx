// The centre's news: fetched once, listed with title, date and thumbnail; a tap opens the item.
import { memo, useCallback, useState } from 'react';
import { AppBar } from './AppBar';
import { ApiClient, AUTOLOGOUT, type JsonValue } from './api_client';
import { AppTextBold, AppTextSmall, textColor } from './configs/AppTypography';
import { newsDate } from './dates';
import { dialogFailedHttp, failedHttpMessage, failedHttpTitle } from './globals';
import { InfoDetail, logoAsset } from './infodetail';
import { isJsonObject } from './models/json';
import { NewsModel } from './models/NewsModel';
import { print } from './platform/log';
import { useScreenContext } from './platform/navigator';
import { NetworkImage, Spinner } from './platform/NetworkImage';
import { usePendingOverlay } from './platform/usePendingOverlay';
import { useStartDelay } from './platform/useStartDelay';
import './infotrevok.css';

/** The items of a news page, or null when the page does not read as news. */
function readNewsPage(page: JsonValue): NewsModel[] | null {
  try {
    if (!isJsonObject(page) || !Array.isArray(page.data)) throw new Error('the page has no "data" list');
    return page.data.map((item) => NewsModel.fromJson(item));
  } catch (e) {
    print('Unreadable news reply:', e instanceof Error ? e.message : e);
    return null;
  }
}

/** _InfoTrevokState */
export function InfoTrevok() {
  const ctx = useScreenContext();
  const [api] = useState(() => new ApiClient());
  const pending = usePendingOverlay();
  const [loading, setLoading] = useState(true);
  const [newsList, setNewsList] = useState<readonly NewsModel[] | null>(null);

  // Only the first page is shown: its next_page_url is never followed.
  const _fetchData = async () => {
    setLoading(true);
    pending.begin();
    const result = await api.getNews(ctx);
    if (!ctx.mounted) return;
    pending.end();
    if (result.kind === 'none') {
      void dialogFailedHttp(ctx, failedHttpTitle, failedHttpMessage);
      return;
    }
    if (result.kind === 'text') {
      if (result.text !== AUTOLOGOUT) print('Unexpected news reply:', result.text);
      return;
    }
    const items = readNewsPage(result.value);
    if (!items) return;
    setNewsList(items);
    setLoading(false);
  };

  useStartDelay(() => void _fetchData());

  const open = useCallback((news: NewsModel) => void ctx.navigator.push(() => <InfoDetail news={news} />, 'InfoDetail'), [ctx]);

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
