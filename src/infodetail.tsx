// One news item as the list's reply held it: title, picture and HTML body. Sends no request.
import { AppBar } from './AppBar';
import { AppTextBold } from './configs/AppTypography';
import type { NewsModel } from './models/NewsModel';
import { Html } from './platform/Html';
import { NetworkImage, Spinner } from './platform/NetworkImage';
import './infodetail.css';
import { colors } from './configs/colors';
import { LOGO_ASSET } from './configs/assets';

export function InfoDetail({ news }: { news: NewsModel }) {
  return (
    <>
      <AppBar title="Info Detail" />
      <main className="news-detail">
        <AppTextBold text={news.title ?? ''} size={23} color={colors.text} align="center" />
        <NetworkImage
          className="news-detail-picture"
          url={news.thumbnail}
          alt={news.title ?? ''}
          fit="scale-down"
          placeholder={<Spinner size={20} />}
          fallback={<img src={LOGO_ASSET} alt="" width={100} height={100} />}
        />
        <Html html={news.body ?? ''} />
      </main>
    </>
  );
}
