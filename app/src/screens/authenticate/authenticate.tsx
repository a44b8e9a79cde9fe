/** What route "/" shows while nobody is signed in: the sign-in form, with the way to register. */
import { SignIn } from "./sign_in";

/** The registration steps are not part of the app yet, so "SignUp" has nothing to switch to. */
const toggleView = () => {};

export function Authenticate() {
  return <SignIn toggleView={toggleView} />;
}
