package android.view;

public interface WindowManager extends ViewManager {
  public static class LayoutParams extends ViewGroup.LayoutParams implements android.os.Parcelable {
    public static final int FLAG_NOT_FOCUSABLE = 8;
    public static final int FLAG_NOT_TOUCH_MODAL = 32;
    /** @deprecated */
    @Deprecated
    public static final int FLAG_SHOW_WHEN_LOCKED = 524288;
    /** @deprecated */
    @Deprecated
    public static final int FLAG_TURN_SCREEN_ON = 2097152;
    public static final int TYPE_APPLICATION_OVERLAY = 2038;
    /** @deprecated */
    @Deprecated
    public static final int TYPE_PHONE = 2002;
    public int gravity;
    public int x;
    public int y;
    public LayoutParams(int w, int h, int _type, int _flags, int _format) { super(w, h); throw new RuntimeException("Stub!"); }
  }
}
