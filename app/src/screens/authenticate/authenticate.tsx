/** What route "/" shows while nobody is signed in: the sign-in form, or the registration steps. */
import { useState } from "react";
import { RegistrationSteps } from "./registration_steps";
import { SignIn } from "./sign_in";

export function Authenticate() {
  const [showSignIn, setShowSignIn] = useState(true);
  const toggleView = () => setShowSignIn((shown) => !shown);
  return showSignIn ? (
    <SignIn toggleView={toggleView} />
  ) : (
    <RegistrationSteps toggleView={toggleView} />
  );
}
