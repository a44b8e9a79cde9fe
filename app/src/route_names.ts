/**
 * Every route's name and argument map. The screens and the navigation helper type themselves from
 * here, and the route table imports the screens, so this file must import neither.
 */

/** Each route's argument map; `undefined` for a route pushed without arguments. */
export type ParamList = {
  "/": undefined;
  "/home-screen": undefined;
  "/reset-screen": undefined;
  "/categories-screen": undefined;
  "/subcategories-screen": { category: string };
  "/procedure-screen": { subCategory: string };
  "/search-screen": undefined;
  "/favourite-screen": undefined;
  "/calculator-screen": { encounter?: boolean } | undefined;
  "/result-screen": undefined;
  "/encounter-screen": undefined;
  "/encounter-setting-screen": undefined;
  "/setting-screen": undefined;
  "/tutorial-screen": { fromHome: boolean };
  "/choosing-screen": undefined;
  "/calendar-screen": undefined;
  "/automate-screen": undefined;
  "/schedules-screen": undefined;
  "/encounter-totals-screen": undefined;
  "/totals-list-screen": { month: string; monthInNumber: number };
  "/add-hospital": undefined;
  "/sessions-screen": undefined;
  "/account-activity-screen": undefined;
};

export type RouteName = keyof ParamList;
