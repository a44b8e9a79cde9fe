/*
 * Exercises the sign-in form as the start screen of the app that renderApp mounts. Most checks
 * type into both fields, press "Log In" and then compare two things: what the form shows and which
 * calls reached the auth service. The acceptSignIn option chooses between a refusal, which brings
 * the form back, and an accepted sign-in, which leaves the spinner up.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { renderApp } from "../../testing/app_fixture";

async function logIn(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId("sign-in-email"), email);
  fireEvent.changeText(screen.getByTestId("sign-in-password"), password);
  // Validation messages appear at once, but a refusal arrives after an await; the async act covers
  // both, so callers can assert straight away.
  await act(async () => fireEvent.press(screen.getByText("Log In")));
}

// The spinner animates on timers; fake ones keep its frames inside the test's control.
beforeEach(() => jest.useFakeTimers());
// Fake timers are global to the test file's environment, so they are undone after each test.
afterEach(() => jest.useRealTimers());

/** Whether nothing around the element makes it fully transparent. */
function isOpaque(element: ReturnType<typeof screen.getByText>): boolean {
  // A parent's opacity also fades its children, so the walk goes from the element up to the root.
  // Flattening merges style arrays, letting a later entry override an earlier one. Only an exact 0
  // counts: an ancestor at 0.5 still leaves the element visible.
  for (let node: typeof element | null = element; node; node = node.parent) {
    if (StyleSheet.flatten(node.props.style)?.opacity === 0) return false;
  }
  return true;
}

describe("the sign-in form", () => {
  it("shows its Show link before the password field has focus, and the link reveals the password", async () => {
    await renderApp();
    fireEvent.changeText(screen.getByTestId("sign-in-password"), "secret1");
    // The field has text but was given no focus event, so the link's visibility cannot depend on
    // focus here.
    expect(isOpaque(screen.getByText("Show"))).toBe(true);
    expect(screen.getByTestId("sign-in-password").props.secureTextEntry).toBe(true);

    fireEvent.press(screen.getByText("Show"));
    expect(screen.getByTestId("sign-in-password").props.secureTextEntry).toBe(false);
  });

  it.each([
    ["an empty e-mail", "", "secret", "Enter an email"],
    ["a password of 5 characters", "doc@example.com", "12345", "Enter a password 6+ chars long"],
  ])("refuses %s and sends nothing", async (_case, email, password, message) => {
    const { calls } = await renderApp();
    await logIn(email, password);
    expect(screen.getByText(message)).toBeOnTheScreen();
    // An empty list shows that the check stopped the attempt before the service was called, not
    // that the service refused it.
    expect(calls).toEqual([]);
  });

  it.each([
    [
      "a password of exactly 6 characters",
      "doc@example.com",
      "123456",
      "doc@example.com",
      "123456",
    ],
    ["trailing white space", "doc@example.com \t", "secret1  ", "doc@example.com", "secret1"],
    ["leading white space", "  doc@example.com", " secret1", "  doc@example.com", " secret1"],
    ["an e-mail of only a space (not empty)", " ", "secret1", "", "secret1"],
  ])(
    "accepts %s and sends it trimmed at the end only",
    async (_case, email, password, sentEmail, sentPassword) => {
      const { calls } = await renderApp();
      await logIn(email, password);
      // The e-mail of one space shows the order of the steps: it passes the empty check as typed,
      // and the trim then turns it into the empty string that is sent.
      expect(calls).toEqual([{ operation: "signIn", args: [sentEmail, sentPassword] }]);
    },
  );

  it("comes back empty with the error line after a refusal, and checks anew", async () => {
    const { calls } = await renderApp({ acceptSignIn: false });
    await logIn("doc@example.com", "wrong-password");

    expect(screen.getByTestId("sign-in-error")).toHaveTextContent(
      "Please supply a valid email or password",
    );
    expect(screen.getByTestId("sign-in-email").props.value).toBe("");
    expect(screen.getByTestId("sign-in-password").props.value).toBe("");

    // The refusal emptied both fields, so this press fails both checks and shows both messages
    // together. The call count stays at 1, which is the refused attempt.
    await act(async () => fireEvent.press(screen.getByText("Log In")));
    expect(screen.getByText("Enter an email")).toBeOnTheScreen();
    expect(screen.getByText("Enter a password 6+ chars long")).toBeOnTheScreen();
    expect(calls).toHaveLength(1);
  });

  it("stays on its spinner after an accepted sign-in until the user arrives", async () => {
    await renderApp({ acceptSignIn: true });
    await logIn("doc@example.com", "secret1");
    // The spinner and the form exclude each other, so both are checked: the loading element is
    // there and the button is gone.
    expect(screen.getByTestId("loading")).toBeOnTheScreen();
    expect(screen.queryByText("Log In")).toBeNull();
  });
});
