/** Screens that show patient data keep them out of screenshots, recordings and the task switcher. */
export { usePreventScreenCapture as useNoScreenCapture } from "expo-screen-capture";
