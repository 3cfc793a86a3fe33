// One news item as the list's reply held it: title, picture and HTML body. Sends no request.
import { AppBar } from '../ui/AppBar';
import { AppTextBold } from '../configs/AppTypography';
import type { NewsModel } from '../models/NewsModel';
import { Html } from '../platform/Html';
import { keepPicturesIn } from '../platform/kept/keptPictures';
import { ServerPicture } from '../ui/ServerPicture';
import './infodetail.css';
import { colors } from '../configs/colors';

export function InfoDetail({ news }: { news: NewsModel }) {
  return (
    <>
      <AppBar title="Info Detail" />
      <main className="news-detail">
        <AppTextBold text={news.title ?? ''} size={23} color={colors.text} align="center" />
        <ServerPicture className="news-detail-picture" url={news.thumbnail} alt={news.title ?? ''} logoSize={100} />
        <Html html={news.body ?? ''} pictures={keepPicturesIn} />
      </main>
    </>
  );
}
