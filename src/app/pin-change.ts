// The operator's PIN change in the security tab. The keypad that opens the panel has only the
// digits 0-9 and compares six of them, so anything else would lock the operator out for good.
import type { OpImpls } from '../kernel/context';

declare module '../kernel/context' {
  interface Ops {
    /** Checks the two PIN fields, stores the new PIN and tells the operator; never rejects. */
    handleChangeAdminPin(): Promise<void>;
    handleNewPinChange(text: string): void;
    handleConfirmPinChange(text: string): void;
  }
}

export const PIN_LENGTH = 6;
const SIX_DIGITS = /^[0-9]{6}$/;

export const pinChangeOps: OpImpls<'handleChangeAdminPin' | 'handleNewPinChange' | 'handleConfirmPinChange'> =
  {
    // The two fields live in memory only: a PIN being typed is never stored.
    handleNewPinChange(ctx, text) {
      ctx.state.set({ newPinInput: text });
    },
    handleConfirmPinChange(ctx, text) {
      ctx.state.set({ confirmPinInput: text });
    },

    async handleChangeAdminPin(ctx) {
      const alert = (title: string, text: string) => ctx.platform.dialogs.alert(title, text);
      const { newPinInput: pin, confirmPinInput: confirmation } = ctx.state.get();
      if (pin === '' || confirmation === '') {
        alert('Gagal', 'Silakan isi PIN Baru dan Konfirmasi PIN.');
        return;
      }
      if (pin.length < PIN_LENGTH) {
        alert('Gagal', 'PIN Minimal harus 6 digit angka.');
        return;
      }
      if (!SIX_DIGITS.test(pin)) {
        alert('Gagal', 'PIN hanya boleh berisi angka.');
        return;
      }
      if (pin !== confirmation) {
        alert('Gagal', 'PIN Baru dan Konfirmasi PIN tidak cocok!');
        return;
      }
      // Everyone who has read the manual knows the factory PIN: taking it as the new one would end
      // the forced change with the tablet as open as it left the box.
      if (pin === ctx.config.factoryPin) {
        alert('Gagal', 'PIN Baru tidak boleh sama dengan PIN bawaan pabrik.');
        return;
      }
      if (!(await ctx.ops.writeAdminPin(pin))) {
        alert('Gagal', 'Terjadi kesalahan saat menyimpan PIN Baru.');
        return;
      }
      ctx.state.set({ newPinInput: '', confirmPinInput: '' });
      ctx.ops.firstRunPinChanged();
      alert('Sukses', 'PIN Admin berhasil diperbarui!');
    },
  };
