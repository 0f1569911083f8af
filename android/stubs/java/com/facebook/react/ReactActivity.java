package com.facebook.react;

import android.content.Intent;

public abstract class ReactActivity extends androidx.appcompat.app.AppCompatActivity {
  protected ReactActivity() { throw new RuntimeException("Stub!"); }
  protected String getMainComponentName() { throw new RuntimeException("Stub!"); }
  protected ReactActivityDelegate createReactActivityDelegate() { throw new RuntimeException("Stub!"); }
  protected void onCreate(android.os.Bundle savedInstanceState) { throw new RuntimeException("Stub!"); }
  protected void onResume() { throw new RuntimeException("Stub!"); }
  protected void onPause() { throw new RuntimeException("Stub!"); }
  public void onNewIntent(Intent intent) { throw new RuntimeException("Stub!"); }
  public void onActivityResult(int requestCode, int resultCode, Intent data) { throw new RuntimeException("Stub!"); }
}
