import type { Chef } from './Chef.js';
import { RecordValue, type HashPart } from './equality.js';
import type { Fields } from './fields.js';
import type { Section } from './Section.js';

/** A published chef with the published sections it cooks in, in section order. */
export class ChefMaster extends RecordValue {
  chef: Chef;
  sections: Section[];

  constructor(init: Fields<ChefMaster>) {
    super();
    this.chef = init.chef;
    this.sections = init.sections;
  }

  protected identity(): HashPart[] {
    return [this.chef, this.sections];
  }
}
