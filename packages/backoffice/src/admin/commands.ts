/** The operators' commands, in the order the help lists them; each subject's file says what they take, check and write. */
import {
  addAdmin,
  addDriver,
  block,
  findUser,
  listAdmins,
  listDrivers,
  setRole,
  unblock,
} from './accountCommands.js';
import { audit } from './auditCommand.js';
import type { Command } from './command.js';
import {
  backup,
  digest,
  exportFolder,
  importFolder,
  listOrders,
  restore,
  showOrder,
} from './dataCommands.js';
import { deleteCommand } from './deleteCommand.js';
import {
  addChef,
  addSection,
  listChefs,
  listSections,
  publish,
  publishDish,
  withdraw,
  withdrawDish,
} from './kitchenCommands.js';
import { init, seed } from './setupCommands.js';

export const COMMANDS: readonly Command[] = [
  init,
  seed,
  listChefs,
  addChef,
  listSections,
  addSection,
  listDrivers,
  addDriver,
  listAdmins,
  addAdmin,
  findUser,
  setRole,
  block,
  unblock,
  publish,
  withdraw,
  publishDish,
  withdrawDish,
  deleteCommand,
  listOrders,
  showOrder,
  exportFolder,
  importFolder,
  backup,
  restore,
  digest,
  audit,
];
