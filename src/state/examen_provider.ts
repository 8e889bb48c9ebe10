// Placeholder until the exam-enrolment holder lands.
import { ChangeNotifier } from './change_notifier';
import { createHolderSlot } from './holder_slot';

export class ExamenProvider extends ChangeNotifier {}

export const examenSlot = createHolderSlot('ExamenProvider', () => new ExamenProvider());
