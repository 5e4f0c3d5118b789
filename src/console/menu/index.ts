// The menu drawer, as the console shell creates it.
export { Menu, type MenuHandle, type MenuOptions } from "./Menu";
export { AppSections, type AppSectionsHandle, type AppSectionsOptions } from "./AppSections";
