/** Entry point: registers the root component with the platform. */
import { registerRootComponent } from "expo";
import { MyApp } from "./src/main";

registerRootComponent(MyApp);
