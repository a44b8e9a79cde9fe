/** The tutorial pages that travel with the app, shown when the server has none or cannot be read. */

/** One page: "image" is a download address, or for these pages a picture of the app's assets. */
export type TutorialPage = { title: string; description: string; image: string };

const calculatorText = "Here you can add in your different CPT codes and get an output!";
const addFieldText = "Use this to add a specific CPT code, along with a description.";

const pages: [title: string, description: string][] = [
  [
    "Tap on Categories",
    "Click the categories option to see all the CPT codes organized into 6 main categories along with individual subcategories!",
  ],
  [
    "Search Procedure or Categories",
    "Here you can search for individual procedures, categories, and subcategories!",
  ],
  [
    "Different Categories",
    "Here are the different categories in the app! Click on one to see all the codes associated with that category!",
  ],
  ["Calculator", calculatorText],
  ["Add Field Here", addFieldText],
  ["Add Field here", addFieldText],
  ["Calculator", calculatorText],
  ["Calculate", calculatorText],
  ["Case Entry", "Click the Case Entry option to add the case entry or bulk add"],
  [
    "Create Forms",
    "Here you can add encounters and export them as a csv to see your total amount!",
  ],
  [
    "Calender",
    "Here you can schedule your CPT codes and see how many you added over the past month or year!",
  ],
  [
    "Calender",
    "Don't have the time to individually put in your codes? Try our calendar automation tool! Here you can add CPT codes to automatically add or you can schedule them in advance!",
  ],
  ["Manage Code", "Here you can unfavorite, edit, and or increase the code amount!"],
];

/** Frozen, pages included: nothing can be appended to it or changed in it. */
export const builtInTutorials: readonly TutorialPage[] = Object.freeze(
  pages.map(([title, description], index) =>
    Object.freeze({ title, description, image: `image${index + 1}` }),
  ),
);
