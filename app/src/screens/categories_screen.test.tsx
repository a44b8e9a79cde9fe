/*
 * Walks from the home screen through the categories to the subcategories and their codes, using
 * the real navigation between them. Each case starts with `openCategories`, which returns only
 * once the tiles are there, so later lookups on that screen need no wait of their own. Elements
 * reached after a further press are awaited, since the next screen may load first. The home button
 * cases also check that the screens left behind are gone from the tree.
 */
import { fireEvent, screen, within } from "@testing-library/react-native";
import { renderHome } from "../testing/catalogue_fixture";

/**
 * The order counts, because the labels of the tiles are compared with this list as a whole. Its
 * length is also the expected number of pictures.
 */
const categoryNames = [
  "Evaluation and Management",
  "Anesthesia",
  "Surgery",
  "Radiology",
  "Pathology and Laboratory",
  "Medicine",
  "Category II",
  "Category III",
  "HCPCS Level II",
];

async function openCategories() {
  await renderHome(null);
  fireEvent.press(screen.getByTestId("home-tile-categories-screen"));
  // The tile exists only after the categories have loaded, so it serves as the signal that the
  // screen is ready. The limit is ten seconds for this first load.
  await screen.findByTestId("category-Surgery", {}, { timeout: 10_000 });
}

describe("the categories screen", () => {
  it("shows every category of the catalogue in its order, with its picture", async () => {
    await openCategories();
    // The pictures' test ids start with "category-" too. The lookahead leaves out
    // "category-picture" and "category-picture-error", so only the tiles are counted.
    const tiles = screen.getAllByTestId(/^category-(?!picture)/);
    expect(tiles.map((tile) => tile.props.accessibilityLabel)).toEqual(categoryNames);
    expect(screen.getAllByTestId("category-picture")).toHaveLength(categoryNames.length);
  });

  it("shows the error icon for a picture that cannot be loaded, and the tile still opens", async () => {
    await openCategories();
    // Every tile uses the same picture ids, so the search is limited to one tile; otherwise the
    // lookup would match several elements.
    const surgery = within(screen.getByTestId("category-Surgery"));
    // The failure is fired by hand, as no picture is actually fetched wrongly here. The tile is
    // pressed afterwards to show that the error icon does not block it.
    fireEvent(surgery.getByTestId("category-picture"), "error", {
      nativeEvent: { error: "Not Found" },
    });
    expect(surgery.getByTestId("category-picture-error")).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId("category-Surgery"));
    expect(await screen.findByText("Auditory System")).toBeOnTheScreen();
  });

  it("opens the search screen from a search field that never takes the keyboard", async () => {
    await openCategories();
    const field = within(screen.getByTestId("categories-search"));
    const input = field.getByPlaceholderText("Cpt Codes, Categories or procedures");
    // The field must refuse typing and must not raise the keyboard, so both props are checked. The
    // press goes to the wrapper around the field, not to the input.
    expect(input.props.editable).toBe(false);
    expect(input.props.showSoftInputOnFocus).toBe(false);
    fireEvent.press(screen.getByTestId("categories-search"));
    expect(await screen.findByTestId("search-field")).toBeOnTheScreen();
  });

  it("closes itself with the home button, back to the home screen below", async () => {
    await openCategories();
    fireEvent.press(screen.getByTestId("categories-home"));
    expect(await screen.findByText("Calculator & Export")).toBeOnTheScreen();
    expect(screen.queryByTestId("category-Surgery")).toBeNull();
  });
});

describe("the subcategories screen", () => {
  it("lists the category's subcategories by name under the category's title", async () => {
    await openCategories();
    fireEvent.press(screen.getByTestId("category-Evaluation and Management"));
    expect(await screen.findByText("Advance Care Planning")).toBeOnTheScreen();
    expect(screen.getByText("Evaluation and Management")).toBeOnTheScreen();
    // The part after "subcategory-open-" may not contain a hyphen, so a name with one would not be
    // matched. The first three are enough to check the alphabetical start.
    const arrows = screen.getAllByTestId(/^subcategory-open-[^-]+$/);
    expect(arrows.slice(0, 3).map((arrow) => arrow.props.testID)).toEqual([
      "subcategory-open-Advance Care Planning",
      "subcategory-open-Care Management Services",
      "subcategory-open-Care Plan Oversight Services",
    ]);
  });

  it("opens a subcategory's codes from its arrow, not from its name", async () => {
    await openCategories();
    fireEvent.press(screen.getByTestId("category-Evaluation and Management"));
    fireEvent.press(await screen.findByText("Consultations"));
    // Pressing the name must do nothing. The same name is also the title of the next screen, so
    // the list's test id is used to tell the two apart.
    expect(screen.queryByTestId("procedure-list")).toBeNull();
    fireEvent.press(screen.getByTestId("subcategory-open-Consultations"));
    expect(await screen.findByTestId("procedure-99242")).toBeOnTheScreen();
    expect(screen.getByText("Consultations")).toBeOnTheScreen();
  });

  it("goes home with the home button, leaving nothing to go back to", async () => {
    await openCategories();
    fireEvent.press(screen.getByTestId("category-Surgery"));
    fireEvent.press(await screen.findByTestId("subcategories-home"));
    expect(await screen.findByText("Calculator & Export")).toBeOnTheScreen();
    // Home is reached from two levels down, so both the category grid and the subcategory list
    // must have disappeared.
    expect(screen.queryByTestId("category-Surgery")).toBeNull();
    expect(screen.queryByText("Auditory System")).toBeNull();
  });
});
