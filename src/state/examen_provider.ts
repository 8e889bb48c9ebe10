import { examLoadFailureText } from '../core/failure_texts';
import { texts } from '../core/texts';
import { currentSession, isCurrentSession, SessionEnded, withinSession } from '../core/session';
import type { ContextoInscripcion } from '../models/contexto_inscripcion';
import type { Materia } from '../models/materia';
import { ExamenApiService } from '../services/examen_api_service';
import { ChangeNotifier } from './change_notifier';
import { createHolderSlot } from './holder_slot';
import { SessionMark } from './session_mark';

type Envio = (materiaId: number, llamado: number) => Promise<string>;

const NO_MATERIAS: readonly Materia[] = Object.freeze([]);

/**
 * Exam enrolment: the context, the call the student chose, the subjects listed, and enrolment
 * or withdrawal in one call or in every open call. Lives for the whole run; only `inicializar`
 * refreshes it, so a new session sees the previous one's data until the page loads again. An
 * answer that arrives after the session of its operation ended is dropped: nothing changes,
 * nobody is notified, and the operation ends as if nothing had happened.
 */
export class ExamenProvider extends ChangeNotifier {
  private _contexto: ContextoInscripcion | null = null;
  private _materias: readonly Materia[] = NO_MATERIAS;
  private readonly _cargando = new SessionMark<true>();
  private readonly _procesando = new SessionMark<true>();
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
    return this._cargando.value !== null;
  }

  get procesando(): boolean {
    return this._procesando.value !== null;
  }

  get error(): string | null {
    return this._error;
  }

  get llamadoSeleccionado(): number | null {
    return this._llamadoSeleccionado;
  }

  /** Loads the context, and the subjects when enrolment covers every call. Never fails. */
  async inicializar(): Promise<void> {
    const session = currentSession();
    this._cargando.set(true, session);
    this._error = null;
    this.notifyListeners();
    try {
      const contexto = await withinSession(session, this._service.obtenerContexto());
      this._contexto = contexto;
      if (contexto !== null) {
        this._materias = contexto.inscripcionAutomatica
          ? await withinSession(session, this._service.obtenerMateriasHabilitadas())
          : [];
      }
    } catch (failure) {
      if (failure instanceof SessionEnded) {
        this._cargando.clear(session);
        return;
      }
      this._error = examLoadFailureText(failure);
    }
    this._cargando.clear(session);
    this.notifyListeners();
  }

  async seleccionarLlamado(llamado: number): Promise<void> {
    const session = currentSession();
    this._llamadoSeleccionado = llamado;
    this._cargando.set(true, session);
    this.notifyListeners();
    try {
      await withinSession(session, this.cargarMaterias());
    } catch (failure) {
      if (!(failure instanceof SessionEnded)) throw failure;
    } finally {
      this._cargando.clear(session);
      if (isCurrentSession(session)) this.notifyListeners();
    }
  }

  /** Reloads the subjects the context calls for; a failed request leaves the list as it was. */
  async cargarMaterias(): Promise<void> {
    const session = currentSession();
    const contexto = this._contexto;
    if (contexto === null) return;
    let materias: readonly Materia[];
    try {
      if (contexto.inscripcionAutomatica) {
        materias = await withinSession(session, this._service.obtenerMateriasHabilitadas());
      } else if (contexto.permiteSeleccionarLlamado && this._llamadoSeleccionado !== null) {
        const llamado = this._llamadoSeleccionado;
        materias = await withinSession(session, this._service.obtenerMateriasHabilitadas(llamado));
      } else {
        materias = [];
      }
    } catch (failure) {
      if (failure instanceof SessionEnded) return;
      throw failure;
    }
    this._materias = materias;
    this.notifyListeners();
  }

  /** Enrols in the subject's exam; the text for the student, or the empty text when it failed. */
  inscribirseExamen(materiaId: number): Promise<string> {
    return this._enLlamados(
      materiaId,
      (id, llamado) => this._service.inscribirse(id, llamado),
      texts.examenes.inscripcionRealizada,
    );
  }

  /** Withdraws from the subject's exam; the text for the student, or the empty text when it failed. */
  desinscribirseExamen(materiaId: number): Promise<string> {
    return this._enLlamados(
      materiaId,
      (id, llamado) => this._service.desinscribirse(id, llamado),
      texts.examenes.inscripcionEliminada,
    );
  }

  private async _enLlamados(materiaId: number, enviar: Envio, textoAutomatico: string): Promise<string> {
    const contexto = this._contexto;
    if (contexto === null) return '';
    const session = currentSession();
    this._procesando.set(true, session);
    this.notifyListeners();
    try {
      if (contexto.inscripcionAutomatica) {
        // With no open call nothing is sent, so there is no enrolment to report or to reload.
        if (contexto.llamadosHabilitados.length === 0) return '';
        // One call at a time, in order; the first refusal stops here and keeps earlier ones.
        for (const llamado of contexto.llamadosHabilitados) {
          if ((await withinSession(session, enviar(materiaId, llamado))) === '') return '';
        }
        await withinSession(session, this.cargarMaterias());
        return textoAutomatico;
      }
      const llamado = this._llamadoSeleccionado;
      if (llamado === null) return '';
      const texto = await withinSession(session, enviar(materiaId, llamado));
      if (texto === '') return '';
      await withinSession(session, this.cargarMaterias());
      return texto;
    } catch (failure) {
      // The earlier student's enrolment ended with their session; this student is told nothing.
      if (failure instanceof SessionEnded) return '';
      throw failure;
    } finally {
      this._procesando.clear(session);
      if (isCurrentSession(session)) this.notifyListeners();
    }
  }
}

export const examenSlot = createHolderSlot(
  'ExamenProvider',
  () => new ExamenProvider(new ExamenApiService()),
);
