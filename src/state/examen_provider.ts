import { HttpError } from '../core/api/http_error';
import { AppException } from '../core/app_exception';
import type { ContextoInscripcion } from '../models/contexto_inscripcion';
import type { Materia } from '../models/materia';
import { ExamenApiService } from '../services/examen_api_service';
import { ChangeNotifier } from './change_notifier';
import { createHolderSlot } from './holder_slot';

type Envio = (materiaId: number, llamado: number) => Promise<string>;

const NO_MATERIAS: readonly Materia[] = Object.freeze([]);

/**
 * The text the page shows for a failed load: "Exception: " + message for the app's own errors,
 * the client's Spanish sentence for a failed request, and one sentence for an answer that could
 * not be read (whose technical details go to the developer log instead).
 */
function textOf(failure: unknown): string {
  if (failure instanceof AppException || failure instanceof HttpError) return String(failure);
  console.log(
    '⚠️ Respuesta de exámenes ilegible:',
    failure instanceof Error ? failure.message : typeof failure,
  );
  return 'No se pudo leer la respuesta del servidor.';
}

/**
 * Exam enrolment: the context, the call the student chose, the subjects listed, and enrolment
 * or withdrawal in one call or in every open call. Lives for the whole run; only `inicializar`
 * refreshes it, so a new session sees the previous one's data until the page loads again.
 */
export class ExamenProvider extends ChangeNotifier {
  private _contexto: ContextoInscripcion | null = null;
  private _materias: readonly Materia[] = NO_MATERIAS;
  private _cargando = false;
  private _procesando = false;
  private _error: string | null = null;
  private _llamadoSeleccionado: number | null = null;

  constructor(private readonly _service: ExamenApiService) {
    super();
  }

  get contexto(): ContextoInscripcion | null {
    return this._contexto;
  }

  get materias(): readonly Materia[] {
    return this._materias;
  }

  get cargando(): boolean {
    return this._cargando;
  }

  get procesando(): boolean {
    return this._procesando;
  }

  get error(): string | null {
    return this._error;
  }

  get llamadoSeleccionado(): number | null {
    return this._llamadoSeleccionado;
  }

  /** Loads the context, and the subjects when enrolment covers every call. Never fails. */
  async inicializar(): Promise<void> {
    this._cargando = true;
    this._error = null;
    this.notifyListeners();
    try {
      const contexto = await this._service.obtenerContexto();
      this._contexto = contexto;
      if (contexto !== null) {
        this._materias = contexto.inscripcionAutomatica
          ? await this._service.obtenerMateriasHabilitadas()
          : [];
      }
    } catch (failure) {
      this._error = textOf(failure);
    }
    this._cargando = false;
    this.notifyListeners();
  }

  async seleccionarLlamado(llamado: number): Promise<void> {
    this._llamadoSeleccionado = llamado;
    this._cargando = true;
    this.notifyListeners();
    try {
      await this.cargarMaterias();
    } finally {
      this._cargando = false;
      this.notifyListeners();
    }
  }

  /** Reloads the subjects the context calls for; a failed request leaves the list as it was. */
  async cargarMaterias(): Promise<void> {
    const contexto = this._contexto;
    if (contexto === null) return;
    if (contexto.inscripcionAutomatica) {
      this._materias = await this._service.obtenerMateriasHabilitadas();
    } else if (contexto.permiteSeleccionarLlamado && this._llamadoSeleccionado !== null) {
      this._materias = await this._service.obtenerMateriasHabilitadas(this._llamadoSeleccionado);
    } else {
      this._materias = [];
    }
    this.notifyListeners();
  }

  /** Enrols in the subject's exam; the text for the student, or the empty text when it failed. */
  inscribirseExamen(materiaId: number): Promise<string> {
    return this._enLlamados(
      materiaId,
      (id, llamado) => this._service.inscribirse(id, llamado),
      'Inscripción realizada',
    );
  }

  /** Withdraws from the subject's exam; the text for the student, or the empty text when it failed. */
  desinscribirseExamen(materiaId: number): Promise<string> {
    return this._enLlamados(
      materiaId,
      (id, llamado) => this._service.desinscribirse(id, llamado),
      'Inscripción eliminada',
    );
  }

  private async _enLlamados(materiaId: number, enviar: Envio, textoAutomatico: string): Promise<string> {
    const contexto = this._contexto;
    if (contexto === null) return '';
    this._procesando = true;
    this.notifyListeners();
    try {
      if (contexto.inscripcionAutomatica) {
        // One call at a time, in order; the first refusal stops here and keeps earlier ones.
        for (const llamado of contexto.llamadosHabilitados) {
          if ((await enviar(materiaId, llamado)) === '') return '';
        }
        await this.cargarMaterias();
        return textoAutomatico;
      }
      const llamado = this._llamadoSeleccionado;
      if (llamado === null) return '';
      const texto = await enviar(materiaId, llamado);
      if (texto === '') return '';
      await this.cargarMaterias();
      return texto;
    } finally {
      this._procesando = false;
      this.notifyListeners();
    }
  }
}

export const examenSlot = createHolderSlot(
  'ExamenProvider',
  () => new ExamenProvider(new ExamenApiService()),
);
