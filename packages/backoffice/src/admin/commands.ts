/** The operators' commands, in the order the help lists them; each subject's file says what they take, check and write. */
import { addAdmin, addDriver, block, listAdmins, listDrivers, setRole, unblock } from './accountCommands.js';
import type { Command } from './command.js';
import { backup, digest, exportFolder, importFolder, restore, showOrder } from './dataCommands.js';
import { addChef, addSection, listChefs, listSections, publish, withdraw } from './kitchenCommands.js';

export const COMMANDS: readonly Command[] = [
  listChefs,
  addChef,
  listSections,
  addSection,
  listDrivers,
  addDriver,
  listAdmins,
  addAdmin,
  setRole,
  block,
  unblock,
  publish,
  withdraw,
  showOrder,
  exportFolder,
  importFolder,
  backup,
  restore,
  digest,
];
