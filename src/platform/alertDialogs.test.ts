/*
 * Exercises the dialog queue through the alert used under Node, answering dialogs by calling the
 * press and dismiss functions directly. The queue is module state shared by all the tests, so it
 * is emptied after each one, and ids are read from the pending list because their counter is not
 * reset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { alert } from './alert';
import {
  descartarDialogo,
  dialogosPendientes,
  pulsarBotonDialogo,
  suscribirDialogos,
  vaciarDialogos,
} from './alertDialogs';

afterEach(() => vaciarDialogos());

describe('the app-drawn dialogs', () => {
  it('keep the buttons in order and run the one pressed, once', () => {
    const borrar = vi.fn();
    alert.alert('Eliminar', '¿Seguro?', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Eliminar', style: 'destructive', onPress: borrar },
    ]);
    const [dialogo] = dialogosPendientes();
    expect(dialogo.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Eliminar', 'destructive'],
    ]);
    pulsarBotonDialogo(dialogo.id, 1);
    // The first press removed the dialog, so this id no longer finds one.
    pulsarBotonDialogo(dialogo.id, 1);
    expect(borrar).toHaveBeenCalledTimes(1);
    expect(dialogosPendientes()).toEqual([]);
  });

  it('show one at a time, in the order asked, with OK when given no buttons', () => {
    const oyente = vi.fn();
    const dejar = suscribirDialogos(oyente);
    alert.alert('Primero');
    alert.alert('Segundo', 'texto');
    expect(dialogosPendientes().map((d) => d.title)).toEqual(['Primero', 'Segundo']);
    expect(dialogosPendientes()[0]).toMatchObject({ message: '', buttons: [{ text: 'OK' }] });
    pulsarBotonDialogo(dialogosPendientes()[0].id, 0);
    expect(dialogosPendientes().map((d) => d.title)).toEqual(['Segundo']);
    // Two requests and one press make three notices; subscribing itself gives none.
    expect(oyente).toHaveBeenCalledTimes(3);
    // Emptying the queue keeps its listeners, so without this the spy would still be called after
    // the test.
    dejar();
  });

  it.each([
    { cancelable: true, cerrado: true },
    { cancelable: false, cerrado: false },
  ])('close on a tap outside only when cancelable=$cancelable', ({ cancelable, cerrado }) => {
    const alDescartar = vi.fn();
    alert.alert('PDF listo', '¿Qué quieres hacer?', [{ text: 'Cancelar', style: 'cancel' }], {
      cancelable,
      onDismiss: alDescartar,
    });
    descartarDialogo(dialogosPendientes()[0].id);
    expect(dialogosPendientes()).toHaveLength(cerrado ? 0 : 1);
    expect(alDescartar).toHaveBeenCalledTimes(cerrado ? 1 : 0);
  });
});
