package android.view;

import android.content.Context;

public class View {
  public View(Context context) { throw new RuntimeException("Stub!"); }
  public void setBackgroundColor(int color) { throw new RuntimeException("Stub!"); }
  public void setPadding(int left, int top, int right, int bottom) { throw new RuntimeException("Stub!"); }
  public void setOnClickListener(View.OnClickListener l) { throw new RuntimeException("Stub!"); }
  public void setOnApplyWindowInsetsListener(View.OnApplyWindowInsetsListener listener) { throw new RuntimeException("Stub!"); }
  public void requestApplyInsets() { throw new RuntimeException("Stub!"); }
  public static interface OnApplyWindowInsetsListener {
    public WindowInsets onApplyWindowInsets(View v, WindowInsets insets);
  }
  public static interface OnClickListener {
    public void onClick(View v);
  }
}
