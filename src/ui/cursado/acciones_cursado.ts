import { useCallback, useRef } from 'react';

import { logFailure } from '../../core/dev_log';
import type { Int64 } from '../../core/json';
import { cursadoSlot } from '../../state/cursado_provider';
import { useMounted } from '../use_mounted';

/** What a subject card's button does: enrol (not enrolled) or withdraw (enrolled). */
export type AccionCursado = (materiaId: Int64, inscripta: boolean) => void;

/** Failures the student is not told about still go to the developer log, as their text form. */
export function registrarFallo(que: string, error: unknown): void {
  logFailure(`Inscripción a cursado: ${que}`, error);
}

/**
 * The action of the cards' buttons, one for the whole page: enrolment in the selected division, or
 * withdrawal from it once `confirmarDesinscripcion` ends with yes. A press while an action runs does
 * nothing. A failure is not shown: the holder has cleared its flags by then, so the button is back.
 */
export function useAccionesCursado(confirmarDesinscripcion: () => Promise<boolean>): AccionCursado {
  const holder = cursadoSlot.useHolderInstance();
  const mounted = useMounted();
  // Keeps a second tap from starting another action before the holder has re-rendered the page.
  const _enCurso = useRef(false);

  const actuar = useCallback(
    async (materiaId: Int64, inscripta: boolean) => {
      if (_enCurso.current) return;
      _enCurso.current = true;
      try {
        if (inscripta) {
          const si = await confirmarDesinscripcion();
          // A card acts only on a selection inside its own subject.
          if (!si || !mounted() || holder.materiaSeleccionadaId !== materiaId) return;
          await holder.desinscribirse();
        } else {
          if (holder.materiaSeleccionadaId !== materiaId) return;
          await holder.inscribirse();
        }
      } catch (error) {
        registrarFallo(inscripta ? 'falló la desinscripción' : 'falló la inscripción', error);
      } finally {
        _enCurso.current = false;
      }
    },
    [holder, mounted, confirmarDesinscripcion],
  );
  return useCallback((materiaId, inscripta) => void actuar(materiaId, inscripta), [actuar]);
}
