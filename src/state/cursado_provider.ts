// Placeholder until the course-enrolment holder lands.
import { ChangeNotifier } from './change_notifier';
import { createHolderSlot } from './holder_slot';

export class CursadoProvider extends ChangeNotifier {}

export const cursadoSlot = createHolderSlot('CursadoProvider', () => new CursadoProvider());
