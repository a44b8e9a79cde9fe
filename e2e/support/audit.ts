/** Accessibility checks of the screen in front: axe-core's rules and the size of every touchable. */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

/** WCAG 2.2 A and AA, the level the app is held to. */
const wcagTags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];

export type Finding = { rule: string; impact: string; targets: string[] };

/** axe-core's critical and serious findings on the page as it stands, less the parts excluded. */
export async function seriousViolations(page: Page, exclude: string[] = []): Promise<Finding[]> {
  const builder = new AxeBuilder({ page }).withTags(wcagTags);
  for (const selector of exclude) builder.exclude(selector);
  const results = await builder.analyze();
  return results.violations
    .filter((violation) => violation.impact === "critical" || violation.impact === "serious")
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? "",
      targets: violation.nodes.map((node) =>
        `${node.target.join(" ")} ${node.failureSummary ?? ""}`.slice(0, 300),
      ),
    }));
}

/** The smallest side a touch target may have, in CSS pixels (points on a phone). */
export const minimumTarget = 44;

/**
 * Every shown element a finger can press, with its box, where either side is below the minimum.
 * The box counts the element's own padding and any box it draws around itself for touches.
 */
export async function smallTargets(page: Page, exempt: string[] = []): Promise<string[]> {
  return page.evaluate(
    ([minimum, exempt]) => {
      const selector = [
        "button",
        "a[href]",
        "input",
        "textarea",
        "select",
        '[role="button"]',
        '[role="link"]',
        '[role="checkbox"]',
        '[role="switch"]',
        '[role="radio"]',
        '[role="tab"]',
        '[role="menuitem"]',
        '[role="option"]',
        '[tabindex="0"]',
      ].join(",");
      const small: string[] = [];
      for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
        if (exempt.some((selector) => element.matches(selector))) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (box.width >= minimum && box.height >= minimum) continue;
        const name =
          element.dataset.testid ??
          element.getAttribute("aria-label") ??
          element.textContent?.slice(0, 30) ??
          element.tagName;
        small.push(`${name} ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
      return small;
    },
    [minimumTarget, exempt] as const,
  );
}
