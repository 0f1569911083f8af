// Said to a seller whose time comes while the tablet is being cleaned for the next customer.
export const CLEANING_REFUSAL = 'Tablet sedang dibersihkan untuk pelanggan berikutnya. Coba lagi sebentar.';
