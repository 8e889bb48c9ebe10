import { JsonObject, objectElement, requiredBool, requiredList, requiredText } from '../core/json';
import { CarreraCursado } from './carrera_cursado';

/** The course-enrolment period as the server describes it for the signed-in student. */
export class ContextoCursado {
  private constructor(
    readonly periodoActivo: boolean,
    readonly carreras: readonly CarreraCursado[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ContextoCursado {
    const periodoActivo = requiredBool(json, 'periodo_activo');
    // The dates and the message are never shown, but an answer without them is malformed.
    requiredText(json, 'fecha_desde');
    requiredText(json, 'fecha_hasta');
    requiredText(json, 'mensaje');
    const carreras = requiredList(json, 'carreras', objectElement(CarreraCursado.fromJson));
    return new ContextoCursado(periodoActivo, carreras);
  }
}
