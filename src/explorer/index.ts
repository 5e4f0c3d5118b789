// Publishes the explorer and the file icons on the page under the names other pages know.
import { fileIcon, folderIcon } from "./core/icons";
import { kind } from "./core/types";
import { Explorer } from "./Explorer";

const icons = { kind, fileIcon, folderIcon };

Object.assign(window, {
  CorvaneExplorer: Explorer,
  AmbrelExplorer: Explorer,
  CorvaneFileIcon: icons,
  AmbrelFileIcon: icons,
});
