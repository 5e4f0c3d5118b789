// Publishes the explorer and the file icons on the page under the names other pages know.
import { fileIcon, folderIcon } from "./core/icons";
import { kind } from "./core/types";
import { Explorer } from "./Explorer";

// Other pages call the file icon maker itself; the folder icon and the type lookup ride along on it.
const icons = Object.assign((name: string) => fileIcon(name), { kind, fileIcon, folderIcon });

Object.assign(window, {
  CorvaneExplorer: Explorer,
  AmbrelExplorer: Explorer,
  CorvaneFileIcon: icons,
  AmbrelFileIcon: icons,
});
