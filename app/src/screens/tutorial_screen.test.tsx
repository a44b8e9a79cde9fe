/*
 * Pages through the tutorial and checks where each way out of it leads: back to the settings, or
 * on to the choosing screen. Apart from the first test, which leaves the loading to the screen,
 * they start with openTutorial, which loads the pages before rendering. forward then presses the
 * arrow, and its count matters: with 13 pages, 12 presses reach the last page and the 13th leaves.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Extras } from "../services/extras";
import { createServices } from "../services/service_registry";
import { type OpenRoute, renderRoutes } from "../testing/routes_fixture";
import { signedInTestUser } from "../testing/test_accounts";

// Thirteen page turns and a wait of up to 5 seconds do not fit reliably into Jest's default limit
// of 5 seconds a test.
jest.setTimeout(20_000);

/** The tutorial with the built-in pages (the test server keeps none of its own). */
async function openTutorial(routes: OpenRoute[], uid?: string) {
  const services = createServices();
  // The pages are loaded into the same registry that the screen is given, so its first render
  // already has them.
  await services.get(Extras).getTutorials();
  await renderRoutes(routes, uid, services);
  await screen.findByTestId("tutorial-forward");
  return services;
}

async function forward(times = 1) {
  for (let page = 0; page < times; page++) {
    // Each press gets its own act, so the screen renders in between. The handler counts from the
    // page index of its last render; presses without a render between them would all go to the
    // same page.
    await act(async () => {
      fireEvent.press(screen.getByTestId("tutorial-forward"));
    });
  }
}

describe("the tutorial", () => {
  it("opened from its address, loads its pages itself", async () => {
    await renderRoutes([{ name: "/tutorial-screen", params: { fromHome: true } }]);
    expect(await screen.findByTestId("tutorial-count")).toHaveTextContent(/^1 \/ \d+$/);
    expect(screen.queryByTestId("loading")).toBeNull();
  });

  it("pages forward and back, with no back arrow on the first page", async () => {
    await openTutorial([{ name: "/tutorial-screen", params: { fromHome: false } }]);
    expect(screen.getByText("Tap on Categories")).toBeOnTheScreen();
    expect(screen.queryByTestId("tutorial-back")).toBeNull();

    await forward();
    expect(screen.getByText("Search Procedure or Categories")).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId("tutorial-back"));
    expect(screen.getByText("Tap on Categories")).toBeOnTheScreen();
    expect(screen.queryByTestId("tutorial-back")).toBeNull();
  });

  it("shows the built-in pages' pictures from the app's assets, image1 to image13 in order", async () => {
    await openTutorial([{ name: "/tutorial-screen", params: { fromHome: false } }]);
    const shown: string[] = [];
    for (let page = 1; page <= 13; page++) {
      // The picture's source prop arrives as an array here, so its first entry is taken.
      const [source] = screen.getByTestId("tutorial-picture").props.source;
      shown.push(String(source.testUri).replace(/^.*assets\/images\//, ""));
      // Page 13 is read without a further press, which would leave the tutorial.
      if (page < 13) await forward();
    }
    expect(shown).toEqual(Array.from({ length: 13 }, (_, i) => `tutorial/image${i + 1}.png`));
  });

  it("goes back to the settings from the last page when opened there", async () => {
    const { uid } = await signedInTestUser();
    // The settings lie beneath the tutorial in the stack, so leaving by a pop has somewhere to
    // return to.
    await openTutorial(
      [{ name: "/setting-screen" }, { name: "/tutorial-screen", params: { fromHome: true } }],
      uid,
    );
    await forward(12);
    expect(screen.getByText("Manage Code")).toBeOnTheScreen();
    await forward();
    expect(await screen.findByTestId("setting-rate")).toBeOnTheScreen();
    expect(screen.queryByTestId("tutorial-forward")).toBeNull();
  });

  it.each([
    ["No", "home-calculator"],
    ["Yes", "setting-rate"],
  ])(
    "after a registration leads to the choosing screen, whose %s opens its screen",
    async (answer, shown) => {
      const { uid } = await signedInTestUser();
      await openTutorial([{ name: "/tutorial-screen", params: { fromHome: false } }], uid);
      await forward(13);
      expect(screen.getByText("Do you want to change the rvu value?")).toBeOnTheScreen();
      await act(async () => {
        fireEvent.press(screen.getByText(answer));
      });
      expect(await screen.findByTestId(shown, {}, { timeout: 5000 })).toBeOnTheScreen();
      // The question must be gone as well, so the answer has not merely opened a screen over it.
      expect(screen.queryByText("Do you want to change the rvu value?")).toBeNull();
    },
  );
});
