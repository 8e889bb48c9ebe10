import { AppException } from '../core/app_exception';
import {
  type Int64,
  JsonObject,
  keyInUse,
  lenientId,
  listIfArray,
  objectElement,
  textOr,
} from '../core/json';
import { texts } from '../core/texts';
import { Materia } from './materia';
import { Regular } from './regular';

const sinId = () => new AppException(texts.trayectoria.carreraSinId);

/** One career of the academic record, with its approved and regular subjects. */
export class Carrera {
  private constructor(
    readonly id: Int64,
    readonly nombre: string,
    readonly aprobadas: readonly Materia[],
    readonly regulares: readonly Regular[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Carrera {
    const id = lenientId(json, ['carrera_id', 'carreraId'], sinId);
    const nombre = textOr(json, keyInUse(json, 'carrera', 'nombre'), '');
    const aprobadas = listIfArray(json, 'aprobadas', objectElement(Materia.fromJson));
    const regulares = listIfArray(json, 'regulares', objectElement(Regular.fromJson));
    return new Carrera(id, nombre, aprobadas, regulares);
  }
}
