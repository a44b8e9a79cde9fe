/*
 * Logs axe's colour-contrast findings for the sign-in screen, the home screen and a list of
 * routes. It asserts nothing about them, so the console output is the result. The sign-in screen
 * is reported before signing in, the rest within the account's session.
 */
import AxeBuilder from "@axe-core/playwright";
import { signIn, test, visible } from "../support/app";

test("explore", async ({ page, account }) => {
  const report = async (name: string) => {
    await page.waitForTimeout(1000);
    const r = await new AxeBuilder({ page }).withRules(["color-contrast"]).analyze();
    for (const kind of ["violations", "incomplete"] as const)
      for (const v of r[kind]) for (const n of v.nodes) {
        // A node without check data gets an empty object, so its line prints undefined colours
        // instead of throwing.
        const d = (n.any[0]?.data ?? {}) as Record<string, unknown>;
        console.log(`## ${name} ${kind} ${d.fgColor} on ${d.bgColor} ${d.contrastRatio} ${d.messageKey ?? ""} | ${n.html.slice(0, 120)}`);
      }
  };
  await page.goto("/");
  await visible(page, "sign-in-email").waitFor();
  await report("sign-in");
  await signIn(page, account);
  await visible(page, "home-logout").waitFor();
  await report("home");
  for (const route of ["/calculator-screen", "/favourite-screen", "/search-screen", "/categories-screen", "/setting-screen", "/encounter-screen", "/encounter-setting-screen", "/calendar-screen", "/automate-screen", "/schedules-screen", "/encounter-totals-screen", "/add-hospital", "/tutorial-screen?fromHome=true"]) {
    await page.goto(route);
    await report(route);
  }
});
