// The phone has every screen in its bundle: its start begins with the session holder.
export {};
