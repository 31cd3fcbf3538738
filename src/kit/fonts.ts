// The faces are bundled with the app on the phones; nothing to install here.
export {};
