// The info panel and network overview with the release records they show, as the console creates them.
export { InfoPanel, type InfoPanelHandle } from "./InfoPanel";
export { Releases, type ReleasesHandle } from "./Releases";
export { keepInputs } from "./keep";
