/** The user's dollar rate and the shared hospitals and tutorial pages. */
import type { Hospital } from "../models/hospital_model";

export type TutorialPage = { title: string; description: string; image: string };

/** Dollars per RVU until the user has saved a rate of their own. */
const defaultRvuInUsd = 37.89;

export class Extras {
  /** Every hospital known to the app, loaded or added. */
  hospitalList: Hospital[] = [];
  /** Hospitals the user picked at registration plus those added since. */
  selectedHospitals: Hospital[] = [];
  tutorialList: TutorialPage[] = [];
  /** True once the user's rate has been read; cleared at logout so the next user's is read. */
  isSettingLoaded = false;
  isTutorialLoaded = false;
  rvuInUsd = defaultRvuInUsd;
}
