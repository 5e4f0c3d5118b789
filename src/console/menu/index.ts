// The menu drawer, as the console shell creates it.
export { Menu, type MenuHandle } from "./Menu";
export { AppSections, type AppSectionsHandle, type AppSectionsOptions } from "./AppSections";
