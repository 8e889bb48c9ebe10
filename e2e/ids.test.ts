import { expect, seedLargeStudent, test } from './support/fixtures';
import { chooseCourseDivision, courseAction, courseCard, expandCourse, openFromMenu } from './support/steps';

const INSCRIBIR = '/api/alumno/cursado/inscribir';
const DESINSCRIBIR = '/api/alumno/cursado/desinscribir';

test('enrols in and withdraws from division 2^63 − 1 of career 2^62, sending every digit', async ({
  page,
}) => {
  const student = await seedLargeStudent({
    examSubjects: 0,
    courseSubjects: 1,
    divisionsPerSubject: 2,
    wideIds: true,
  });
  await openFromMenu(page, student, 'Inscripción a Cursado', { loaded: true });
  await expandCourse(page, 600_000);
  await chooseCourseDivision(page, 600_000, 'Comisión 1 (Mañana)', 'Presencial');

  const enrolment = page.waitForRequest((request) => request.url().endsWith(INSCRIBIR));
  await courseAction(page, 600_000).click();
  expect((await enrolment).postData()).toBe(
    '{"carrera_id":4611686018427387904,"division_id":9223372036854775807,"tipo_cursado_id":1}',
  );
  // The server found that very division, and the reloaded context shows the enrolment in it.
  await expect(courseCard(page, 600_000)).toContainText('Inscripta · Presencial');
  await expect(courseAction(page, 600_000)).toHaveText('Desinscribirme');

  const withdrawal = page.waitForRequest((request) => request.url().endsWith(DESINSCRIBIR));
  await courseAction(page, 600_000).click();
  await page.getByTestId('desinscripcion-desinscribirme').click();
  expect((await withdrawal).postData()).toMatch(/^\{"acd_id":\d+\}$/);
  await expect(courseAction(page, 600_000)).toHaveText('Inscribirme');
  await expect(courseCard(page, 600_000)).not.toContainText('Inscripta');
});
