/** Entry point: registers the root component with the platform. */
// Before anything that makes a record id.
import "./src/platform/random_values";
import { registerRootComponent } from "expo";
import { MyApp } from "./src/main";

registerRootComponent(MyApp);
