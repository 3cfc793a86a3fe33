// The session variables: plain values that screens read when they draw and write directly. This
// module imports nothing of the app but record types, so every layer can read it without a cycle.
import type { BannerModel } from '../models/BannerModel';
import type { MeModel } from '../models/MeModel';
import type { UKE1 } from '../models/UKEModel';

/** What the home shell offers the profile tab's logout entry. */
export interface HomePageHandle {
  doLogout(): Promise<void>;
}

/** What the update dialog resumes through "Nanti Saja". */
export interface SplashHandle {
  returnProcessSplash(): Promise<void>;
}

export const session: {
  userToken: string;
  meModel: MeModel | null;
  userFullName: string | null;
  userNip: string | null;
  adminWa: string | null;
  uke1List: UKE1[] | null;
  bannerList: BannerModel[] | null;
  liveHomePage: HomePageHandle | null;
  liveSplash: SplashHandle | null;
} = {
  userToken: '',
  meModel: null,
  userFullName: null,
  userNip: null,
  adminWa: null,
  uke1List: null,
  bannerList: null,
  liveHomePage: null,
  liveSplash: null,
};
